import type { JsonObject } from '../store/types.js';
import { optionalParam } from './params.js';

/** Branding whose images the caller already holds (same checksum) goes out without the image. */
export function brandingAnswer(
  params: JsonObject,
  query: Record<string, string | string[] | undefined>,
): JsonObject {
  const answer = structuredClone(params);
  if (optionalParam(query, 'logoImageChecksum') === answer.logoImageChecksum)
    answer.logoImageUrl = null;
  if (optionalParam(query, 'faviconChecksum') === answer.faviconChecksum) answer.favicon = null;
  return answer;
}

import type { UrlOpener } from '../../../platform/types';

export const SUPPORT_GREETING = 'Olá, estou precisando de ajuda!';

/** The messaging service's click-to-chat link that opens a chat with the support number. */
export function supportChatLink(phone: string): string {
  const query = new URLSearchParams({ phone, text: SUPPORT_GREETING });
  return `https://api.whatsapp.com/send?${query.toString()}`;
}

/** Opens the support chat when something on the device can; otherwise only says so on the console. */
export async function openWhatsApp(
  phone: string,
  opener: UrlOpener,
  console_: Pick<Console, 'info'> = console,
): Promise<boolean> {
  const link = supportChatLink(phone);
  if (await opener.canOpen(link).catch(() => false)) {
    try {
      await opener.open(link);
      return true;
    } catch {
      // Reported like a link nothing can open.
    }
  }
  console_.info('Não foi possível abrir o WhatsApp.');
  return false;
}

/*
 * Compares icon strings from `shell-icons` with their ionicons counterparts. `toBe` on strings is
 * exact, so a different quote or space fails even if the drawing looks the same.
 */
import { close, eye, eyeOff, logoWhatsapp, notifications } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { bellIcon, closeIcon, eyeIcon, eyeOffIcon, whatsappIcon } from './shell-icons';

describe('the start-up icons', () => {
  it.each([
    ['close', closeIcon, close],
    ['bell', bellIcon, notifications],
    ['eye', eyeIcon, eye],
    ['eye off', eyeOffIcon, eyeOff],
    ['WhatsApp', whatsappIcon, logoWhatsapp],
  ])('draw the icon set’s %s shape exactly', (_name, written, fromSet) => {
    expect(written).toBe(fromSet);
  });
});

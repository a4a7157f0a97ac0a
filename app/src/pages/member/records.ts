// What the balance and points records share: an amount shown with the sign of its kind.
import { text } from '@/frame/read';

/**
 * The amount as received, with the sign its kind gives it: the supplier's takings-away may arrive
 * already negative, and are shown with one minus all the same.
 */
export function signed(sign: '+' | '-', amount: unknown): string {
  return `${sign}${text(amount).trim().replace(/^[+-]/, '')}`;
}

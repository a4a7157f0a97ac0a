// The client's three settings.
export const config = {
  /** Server base address: scheme and host, no trailing "/"; empty means the page's own origin. */
  htmlUrl: '',
  /** Customer-service number shown in the user centre. */
  serviceTel: '400-800-1234',
  /** The developer's web site, shown by the developer page. */
  developerSite: 'https://www.keltavo.example/',
};

/**
 * The supplier's own values of the customer-service number and the developer's site, which the
 * server writes into the page it serves (a JSON block, id "app-settings"); values missing or not
 * of their form keep the ones above, so the app still starts from a page served without them.
 */
export function servedSettings(doc: Pick<Document, 'getElementById'> | undefined): Partial<typeof config> {
  const text = doc?.getElementById('app-settings')?.textContent;
  if (!text) return {};
  let values: Record<string, unknown>;
  try {
    values = JSON.parse(text) as Record<string, unknown>;
  } catch {
    return {};
  }
  const out: Partial<typeof config> = {};
  if (typeof values.serviceTel === 'string' && /^[0-9+][0-9 -]{2,24}$/.test(values.serviceTel)) out.serviceTel = values.serviceTel;
  if (typeof values.developerSite === 'string' && /^https:\/\/[^\s]+$/.test(values.developerSite)) out.developerSite = values.developerSite;
  return out;
}

Object.assign(config, servedSettings(typeof document === 'undefined' ? undefined : document));

export const imgsUrl = (): string => `${config.htmlUrl}/uploads/`;

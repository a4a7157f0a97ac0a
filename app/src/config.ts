// The client's three settings.
export const config = {
  /** Server base address: scheme and host, no trailing "/"; empty means the page's own origin. */
  htmlUrl: '',
  /** Customer-service number shown in the user centre. */
  serviceTel: '400-800-1234',
  /** The developer's web site, shown by the developer page: by default the server's own page of the app and the supplier. */
  developerSite: '/about/',
};

export const imgsUrl = (): string => `${config.htmlUrl}/uploads/`;

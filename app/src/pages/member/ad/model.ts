import { reactive } from 'vue';
import { config } from '@/config';
import type { Ctx } from '@/frame/windows';

/** A page of the app's own origin (an address without a host) runs nothing inside the frame. */
export function sandboxOf(site: string): string {
  return /^[a-z][a-z0-9+.-]*:|^\/\//i.test(site) ? 'allow-scripts allow-same-origin allow-popups allow-forms' : 'allow-popups';
}

/** The developer's web site, a setting of the app. */
export default function createSiteModel(_ctx: Ctx<'ad'>) {
  return { state: reactive({ site: config.developerSite, sandbox: sandboxOf(config.developerSite) }) };
}

export type SiteModel = ReturnType<typeof createSiteModel>;

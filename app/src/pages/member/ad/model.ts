import { reactive } from 'vue';
import { config } from '@/config';
import type { Ctx } from '@/frame/windows';

/** The developer's web site, a setting of the app. */
export default function createSiteModel(_ctx: Ctx<'ad'>) {
  return { state: reactive({ site: config.developerSite }) };
}

export type SiteModel = ReturnType<typeof createSiteModel>;

import { readFileSync } from 'node:fs';

export type Env = Record<string, string | undefined>;

/** A setting that is wrong or missing; its message names the setting, never its value. */
export class SettingError extends Error {}

/**
 * A setting given in the environment, or in the file its `_FILE` variable names (the way keys,
 * certificates and secrets are handed over, so they stay out of the environment listing). Unset
 * and empty are the same; both forms at once are refused, as one of them would silently lose.
 */
export function settingOf(env: Env, name: string): string | undefined {
  const direct = env[name]?.trim() || undefined;
  const file = env[`${name}_FILE`]?.trim() || undefined;
  if (direct && file) throw new SettingError(`set ${name} or ${name}_FILE, not both`);
  if (!file) return direct;
  try {
    return readFileSync(file, 'utf8').trim() || undefined;
  } catch (e) {
    throw new SettingError(`${name}_FILE names a file that cannot be read (${(e as NodeJS.ErrnoException).code ?? 'error'})`);
  }
}

/**
 * The settings of one provider, all or none: none of the required ones set means the provider is
 * not configured (null); some set and some missing is a mistake, named in full.
 */
export function settingsGroup<R extends string, O extends string = never>(
  env: Env,
  required: Record<R, string>,
  optional: Record<O, string> = {} as Record<O, string>,
): (Record<R, string> & Partial<Record<O, string>>) | null {
  const values: Record<string, string> = {};
  const missing: string[] = [];
  for (const [key, name] of Object.entries<string>(required)) {
    const v = settingOf(env, name);
    if (v === undefined) missing.push(name);
    else values[key] = v;
  }
  if (missing.length === Object.keys(required).length) return null;
  if (missing.length) throw new SettingError(`${missing.join(', ')} must be set too (or none of the group)`);
  for (const [key, name] of Object.entries<string>(optional)) {
    const v = settingOf(env, name);
    if (v !== undefined) values[key] = v;
  }
  return values as Record<R, string> & Partial<Record<O, string>>;
}

// Settings of the real providers (SMS, sign-in): texts, secrets given directly or in a file, gateway addresses.
// A setting that is missing or cannot be used throws an error naming it, which stops the start.
import fs from 'node:fs';

export type Env = Record<string, string | undefined>;

/** A required text setting. */
export function required(env: Env, name: string, why: string): string {
  const value = env[name]?.trim();
  if (!value) throw new Error(`${name} is missing (${why})`);
  return value;
}

/**
 * A secret: `NAME`, or `NAME_FILE` naming a file whose first line is the secret (so that it need not sit in the
 * environment). Both, neither, or an empty or unreadable file stop the start; the message never holds the value.
 */
export function secret(env: Env, name: string, why: string): string {
  const direct = env[name]?.trim();
  const file = env[`${name}_FILE`]?.trim();
  if (direct && file) throw new Error(`${name} and ${name}_FILE are both set: give one of them`);
  if (direct) return direct;
  if (!file) throw new Error(`${name} (or ${name}_FILE) is missing (${why})`);
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    throw new Error(`${name}_FILE: cannot read ${file} (${(err as NodeJS.ErrnoException).code ?? 'error'})`);
  }
  const value = text.split(/\r?\n/, 1)[0].trim();
  if (!value) throw new Error(`${name}_FILE: ${file} is empty`);
  return value;
}

/** A provider's gateway address: an http(s) origin, by default the provider's public endpoint. */
export function gatewayAddress(env: Env, name: string, fallback: string): URL {
  const raw = env[name]?.trim() || fallback;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} must be an address such as ${fallback}, not "${raw}"`);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.username || url.password || url.search || url.hash || (url.pathname !== '/' && url.pathname !== '')) {
    throw new Error(`${name} must be an http(s) address with no path, such as ${fallback}, not "${raw}"`);
  }
  return url;
}

/** A setting that takes one of a few words. */
export function oneOfSetting<T extends string>(env: Env, name: string, words: readonly T[]): T | undefined {
  const raw = env[name]?.trim() ?? '';
  if (raw === '') return undefined;
  const word = raw.toLowerCase() as T;
  if (!words.includes(word)) throw new Error(`${name} takes ${words.join(' or ')}, not "${raw}"`);
  return word;
}

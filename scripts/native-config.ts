/**
 * Writes into the phone apps' configuration what follows from the app's own settings: the reporting
 * pages come from the dealer-management server, so its host must be allowed for navigation inside the
 * app (otherwise the phone hands the framed pages to an outside browser). Run before `cap sync`.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

type CapConfig = { server?: Record<string, unknown> & { allowNavigation?: string[] } } & Record<string, unknown>;

/** The configuration with `server.allowNavigation` naming the settings' server host, or none for an empty one. */
export function withServerHost(config: CapConfig, server: string): CapConfig {
  const { allowNavigation: _old, ...rest } = config.server ?? {};
  const host = server === '' ? null : new URL(server).host;
  return { ...config, server: host ? { ...rest, allowNavigation: [host] } : rest };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = new URL('..', import.meta.url);
  const settings = JSON.parse(readFileSync(new URL('public/settings.json', root), 'utf8')) as { server?: string };
  const file = new URL('capacitor.config.json', root);
  const config = JSON.parse(readFileSync(file, 'utf8')) as CapConfig;
  writeFileSync(file, `${JSON.stringify(withServerHost(config, settings.server ?? ''), null, 2)}\n`);
}

import editions from './editions.json';

/** What the server hands the page in `<meta name="kivora-settings" content="{JSON}">`. */
export interface SettingsValues {
  flavor: string;
  apiBaseUrl: string;
  fileHostUrl: string;
  appsUrl: string;
  socialWebUrl: string;
  socialShortDomain: string;
  supportEmail: string;
  adsUrl: string;
  version: string;
  buildNumber: string;
}

const KEYS: (keyof SettingsValues)[] = [
  'flavor', 'apiBaseUrl', 'fileHostUrl', 'appsUrl', 'socialWebUrl',
  'socialShortDomain', 'supportEmail', 'adsUrl', 'version', 'buildNumber',
];

/** Values for unit tests and a page served without the tag: the demo service on the same origin. */
export function fallbackSettings(): SettingsValues {
  const origin = typeof location !== 'undefined' && location.origin.startsWith('http') ? location.origin : 'http://127.0.0.1:8080';
  return {
    flavor: Object.keys(editions)[0],
    apiBaseUrl: `${origin}/kivora/`,
    fileHostUrl: `${origin}/`,
    appsUrl: `${origin}/apps/`,
    socialWebUrl: 'https://www.facebook.com/',
    socialShortDomain: 'fb.me',
    supportEmail: 'support@kivora.example',
    adsUrl: '',
    version: '1.0.0',
    buildNumber: '0',
  };
}

/** Reads the tag; a missing or garbled tag, or a key of the wrong kind, falls back key by key. */
export function readSettings(doc: Pick<Document, 'querySelector'> | undefined = globalThis.document): SettingsValues {
  const values = fallbackSettings();
  const content = doc?.querySelector('meta[name="kivora-settings"]')?.getAttribute('content');
  if (!content) return values;
  let parsed: unknown;
  try {
    parsed = JSON.parse(content);
  } catch {
    return values;
  }
  if (typeof parsed !== 'object' || parsed === null) return values;
  for (const key of KEYS) {
    const v = (parsed as Record<string, unknown>)[key];
    if (typeof v === 'string') values[key] = v;
    else if (typeof v === 'number' && key === 'buildNumber') values[key] = String(v);
  }
  return values;
}

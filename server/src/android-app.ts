// The phone app that the web build's links may open (Android App Links): its package and the
// SHA-256 fingerprints of the certificates it is signed with, published in assetlinks.json.

export interface AndroidApp {
  packageName: string;
  /** upper-case hex pairs joined by colons, as Android's verifier compares them */
  certFingerprints: string[];
}

const PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/** "ab:cd:…" or "abcd…" (64 hex digits) in, "AB:CD:…" out; null for anything else */
function fingerprint(text: string): string | null {
  const hex = text.replace(/:/g, '').toUpperCase();
  return /^[0-9A-F]{64}$/.test(hex) ? hex.match(/../g)!.join(':') : null;
}

/** KELVO_ANDROID_PACKAGE with KELVO_ANDROID_CERT_SHA256 (comma-separated: a release and an upload key); neither: none */
export function readAndroidApp(env: NodeJS.ProcessEnv): AndroidApp | null {
  const packageName = env.KELVO_ANDROID_PACKAGE?.trim() ?? '';
  const certs = (env.KELVO_ANDROID_CERT_SHA256 ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
  if (!packageName && !certs.length) return null;
  if (!packageName || !certs.length)
    throw new Error('KELVO_ANDROID_PACKAGE and KELVO_ANDROID_CERT_SHA256 go together: set both or neither');
  if (!PACKAGE.test(packageName)) throw new Error(`KELVO_ANDROID_PACKAGE is not a package name: ${packageName}`);
  const certFingerprints = certs.map((cert) => {
    const normal = fingerprint(cert);
    if (!normal) throw new Error(`KELVO_ANDROID_CERT_SHA256 holds no SHA-256 fingerprint: ${cert}`);
    return normal;
  });
  return { packageName, certFingerprints };
}

/** the Digital Asset Links statement that lets the app open this host's links */
export const assetLinks = ({ packageName, certFingerprints }: AndroidApp) => [
  {
    relation: ['delegate_permission/common.handle_all_urls'],
    target: { namespace: 'android_app', package_name: packageName, sha256_cert_fingerprints: certFingerprints },
  },
];

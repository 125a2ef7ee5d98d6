// The addresses the phone app is built with. The app has no origin of its own, so both must be
// absolute; and Android refuses clear-text HTTP to apps by default, so an http:// backend or upload
// address would fail on the phone while it works in a desktop browser.

/** what is wrong with the app's API_URL and BASE_URL, one line each; empty when both will do */
export function appAddressProblems(env) {
  return ['API_URL', 'BASE_URL'].flatMap((name) => {
    const value = env[name] ?? '';
    let protocol = '';
    try {
      protocol = new URL(value).protocol;
    } catch {
      // not an address at all
    }
    if (protocol === 'https:') return [];
    if (protocol === 'http:')
      return [
        `${name}=${value} is clear-text http://: Android blocks clear-text traffic to apps, so every call ` +
          'would fail on the phone. Serve it over https://.',
      ];
    return [`${name} must be an absolute https:// address (for instance ${EXAMPLES[name]}).`];
  });
}

const EXAMPLES = { API_URL: 'https://api.example.com/api', BASE_URL: 'https://h5.example.com' };

/** the host and path that the app's links (App Links) are verified for: BASE_URL's, the form the share links take */
export function appLinkTarget(baseUrl) {
  const url = new URL(baseUrl);
  return { host: url.hostname, path: url.pathname.replace(/\/+$/, '') + '/' };
}

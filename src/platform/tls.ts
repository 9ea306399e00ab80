// The extra root certificate. A WebView has no JavaScript trust store: the Android host carries
// the root in its network security configuration, so on the web this hook has nothing to do.

/** Hands a PEM root to the platform's TLS trust store; may throw where that is impossible. */
export function addTrustedRoot(_pem: string): void {}

// Public paths the servers share.

/** Path (below the API base URL) of the app package named by the version record. */
export function packagePath(version: string): string {
  return `download/quorvel-${version}.apk`;
}

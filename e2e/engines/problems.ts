// Map tiles come from outside hosts, which the test machine cannot reach: their failures are
// not the page's.
export function isResourceFailure(text: string): boolean {
  return /Failed to load resource|ERR_FAILED|ERR_NAME_NOT_RESOLVED|ERR_INTERNET_DISCONNECTED|NS_ERROR_UNKNOWN_HOST/.test(
    text,
  );
}

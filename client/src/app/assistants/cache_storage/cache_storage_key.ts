/**
 * The keys of the cache store. Each member's value is its stored key text, written out here
 * letter for letter (note "TimeStamp" in `dialogOnFeedScrollTimeStamp`). The declaration order
 * is the order in which `deleteAll` removes them.
 */
export enum CvCacheStorageKey {
  pendingDeepLink = 'Corvane#pendingDeepLink',
  customer = 'Corvane#customer',
  signUpTimestamp = 'Corvane#signUpTimestamp',
  logInTimestamp = 'Corvane#logInTimestamp',
  collectAppReviewDialogOnFeedScrollTimestamp = 'Corvane#collectAppReviewDialogOnFeedScrollTimestamp',
  collectFeedbackDialogOnFeedScrollTimestamp = 'Corvane#collectFeedbackDialogOnFeedScrollTimestamp',
  shareAppDialogOnFeedScrollTimestamp = 'Corvane#shareAppDialogOnFeedScrollTimestamp',
  updateAppDialogOnFeedScrollTimestamp = 'Corvane#updateAppDialogOnFeedScrollTimestamp',
  dialogOnFeedScrollTimeStamp = 'Corvane#dialogOnFeedScrollTimeStamp',
  swipeInteractionOnPost = 'Corvane#swipeInteractionOnPost',
  doubleTapInteractionOnPost = 'Corvane#doubleTapInteractionOnPost',
  sideLinkInteractionOnPost = 'Corvane#sideLinkInteractionOnPost',
  shortPostSearchTerms = 'Corvane#shortPostSearchTerms',
  oneLinePostSearchTerms = 'Corvane#oneLinePostSearchTerms',
}

/** Every cache key, in enumeration order. */
export const cvCacheStorageKeys: readonly CvCacheStorageKey[] = Object.values(CvCacheStorageKey);

/** The text under which a key's value is kept. */
export function cvCacheStorageKeyText(key: CvCacheStorageKey): string {
  return key;
}

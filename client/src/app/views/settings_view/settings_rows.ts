import { CustomerIdentityProvider, type Customer } from '../../../models/customer';
import type { CvRemoteConfigurationAssistant } from '../../assistants/remote_configuration/remote_configuration_assistant';
import type { CvIdentityState } from '../../orchestrator/identity_state';
import type { SettingsViewState } from './settings_view_state';

/** The texts the settings screen shows as they are; every other one is configured. */
export const signInTitle = 'Sign In';
export const bookmarksTitle = 'Bookmarks';
export const linkGoogleAccountText = 'Link Google account';
export const humanNamePrefix = 'Human ';

export const versionPlaceholder = '{{version}}';

/** The rows that navigate somewhere or hand over to the platform. */
export enum SettingsAction {
  bookmarks = 'bookmarks',
  updateApp = 'updateApp',
  shareApp = 'shareApp',
  giveFeedback = 'giveFeedback',
  rateApp = 'rateApp',
  about = 'about',
  termsOfUse = 'termsOfUse',
  privacyPolicy = 'privacyPolicy',
  contact = 'contact',
}

/** Rate app and contact answer every tap; the other rows go through the tap throttle. */
export const throttledSettingsActions: ReadonlySet<SettingsAction> = new Set([
  SettingsAction.bookmarks,
  SettingsAction.updateApp,
  SettingsAction.shareApp,
  SettingsAction.giveFeedback,
  SettingsAction.about,
  SettingsAction.termsOfUse,
  SettingsAction.privacyPolicy,
]);

/** The rows that ask before they act. */
export enum SettingsConfirmation {
  deleteAccount = 'deleteAccount',
  logOut = 'logOut',
}

/** The account row in its three looks. */
export type SettingsAccount =
  /** Nobody is signed in: the row signs in. */
  | { readonly kind: 'signedOut'; readonly title: string }
  /** An anonymous customer: the row offers to link a Google account. */
  | { readonly kind: 'anonymous'; readonly title: string; readonly subtitle: string }
  /** A customer of Google or Apple: the row only shows who it is. */
  | { readonly kind: 'linked'; readonly title: string; readonly subtitle: string | null };

export type SettingsRow =
  | { readonly kind: 'account'; readonly key: 'account'; readonly account: SettingsAccount }
  | {
      readonly kind: 'action';
      readonly key: SettingsAction;
      readonly action: SettingsAction;
      readonly title: string;
      readonly subtitle: string | null;
      /** The title is followed by the dot that asks for attention. */
      readonly marked: boolean;
    }
  | { readonly kind: 'divider'; readonly key: string }
  | {
      readonly kind: 'confirmation';
      readonly key: SettingsConfirmation;
      readonly confirmation: SettingsConfirmation;
      readonly title: string;
    }
  | { readonly kind: 'version'; readonly key: 'version'; readonly text: string };

/** How the account row shows the customer, or the sign-in row when there is none. */
export function settingsAccountOf(identity: CvIdentityState): SettingsAccount {
  if (identity.kind !== 'present') return { kind: 'signedOut', title: signInTitle };
  const customer: Customer = identity.customer;
  if (customer.identityProvider === CustomerIdentityProvider.anonymous) {
    return {
      kind: 'anonymous',
      title: customer.name ?? `${humanNamePrefix}${customer.shortId.toUpperCase()}`,
      subtitle: linkGoogleAccountText,
    };
  }
  return {
    kind: 'linked',
    title: customer.name ?? `${humanNamePrefix}${customer.id}`,
    subtitle: customer.email,
  };
}

/** `versionTemplate` with every placeholder replaced by the version, as plain text. */
export function versionLine(template: string, version: string): string {
  return template.replaceAll(versionPlaceholder, () => version);
}

/**
 * The settings list from top to bottom. Remote configuration is read afresh on every build, so
 * values activated since the last one show at once; a row whose switch is off is left out.
 */
export function settingsRows(
  remote: CvRemoteConfigurationAssistant,
  state: SettingsViewState,
  identity: CvIdentityState,
): readonly SettingsRow[] {
  const signedIn = identity.kind === 'present';
  const rows: SettingsRow[] = [
    { kind: 'account', key: 'account', account: settingsAccountOf(identity) },
  ];
  const action = (
    shown: boolean,
    key: SettingsAction,
    title: () => string,
    extras: { subtitle?: () => string; marked?: boolean } = {},
  ): void => {
    if (!shown) return;
    rows.push({
      kind: 'action',
      key,
      action: key,
      title: title(),
      subtitle: extras.subtitle?.() ?? null,
      marked: extras.marked ?? false,
    });
  };
  const divider = (key: string): void => {
    rows.push({ kind: 'divider', key });
  };
  const confirmation = (shown: boolean, key: SettingsConfirmation, title: () => string): void => {
    if (shown) rows.push({ kind: 'confirmation', key, confirmation: key, title: title() });
  };

  action(remote.bookmarksOnSettingsViewEnabled(), SettingsAction.bookmarks, () => bookmarksTitle);
  action(
    remote.updateAppOnSettingsViewEnabled() && state.updateAvailable,
    SettingsAction.updateApp,
    () => remote.updateAppOnSettingsViewTitleText(),
    { subtitle: () => remote.updateAppOnSettingsViewSubtitleText(), marked: true },
  );
  divider('after-shortcuts');
  action(remote.shareAppOnSettingsViewEnabled(), SettingsAction.shareApp, () =>
    remote.shareAppOnSettingsViewTitleText(),
  );
  action(remote.collectFeedbackOnSettingsViewEnabled(), SettingsAction.giveFeedback, () =>
    remote.collectFeedbackOnSettingsViewTitleText(),
  );
  action(remote.collectAppReviewOnSettingsViewEnabled(), SettingsAction.rateApp, () =>
    remote.collectAppReviewOnSettingsViewTitleText(),
  );
  divider('after-sharing');
  action(remote.aboutOnSettingsViewEnabled(), SettingsAction.about, () =>
    remote.aboutOnSettingsViewTitleText(),
  );
  action(remote.termsOfUseOnSettingsViewEnabled(), SettingsAction.termsOfUse, () =>
    remote.termsOfUseOnSettingsViewTitleText(),
  );
  action(remote.privacyPolicyOnSettingsViewEnabled(), SettingsAction.privacyPolicy, () =>
    remote.privacyPolicyOnSettingsViewTitleText(),
  );
  action(remote.contactOnSettingsViewEnabled(), SettingsAction.contact, () =>
    remote.contactOnSettingsViewTitleText(),
  );
  if (signedIn) divider('before-account');
  confirmation(
    signedIn && remote.deleteAccountOnSettingsViewEnabled(),
    SettingsConfirmation.deleteAccount,
    () => remote.deleteAccountOnSettingsViewTitleText(),
  );
  confirmation(signedIn, SettingsConfirmation.logOut, () => remote.logOutOnSettingsViewTitleText());
  if (remote.versionOnSettingsViewEnabled()) {
    rows.push({
      kind: 'version',
      key: 'version',
      text: versionLine(remote.versionTemplate(), state.version),
    });
  }
  return rows;
}

import {
  CircleArrowUp,
  CircleUserRound,
  Info,
  LogIn,
  Mail,
  MessageSquareText,
  ScrollText,
  ShieldCheck,
  Star,
  UserRound,
} from 'lucide-react';
import { useId, useState, useSyncExternalStore, type ReactNode } from 'react';
import { throttle } from '../../../extras/basics';
import { CvIcon } from '../../components/cv_icon';
import { cvGlyphs, type CvGlyph } from '../../components/cv_glyphs';
import { useController, useStateOf } from '../core/controller_scope';
import { CorvaneView } from '../core/view';
import { useInternalWebViewServices } from '../internal_web_view/internal_web_view_services';
import { MuteWordsView } from '../mute_words_view/mute_words_view';
import { ReadingSettings } from './reading_settings';
import { settingsConfirmationDialog } from './settings_dialogs';
import {
  SettingsAction,
  SettingsConfirmation,
  throttledSettingsActions,
  type SettingsAccount,
  type SettingsRow,
} from './settings_rows';
import { SettingsViewController } from './settings_view_controller';
import { SettingsViewState } from './settings_view_state';
import './settings_view.css';

/** The controller of the settings screen the element is in. */
export const useSettingsViewController = (): SettingsViewController =>
  useController(SettingsViewController);

/**
 * The settings screen: one scrolling list under an app bar. The lobby shows it in its start
 * drawer; it fills whatever box it is given.
 */
export function SettingsView() {
  const { launcher } = useInternalWebViewServices();
  return (
    <CorvaneView
      createController={(registry) =>
        new SettingsViewController(SettingsViewState.initial, registry, {
          confirmationDialog: settingsConfirmationDialog,
          launcher,
        })
      }
    >
      <SettingsBody />
    </CorvaneView>
  );
}

/** One leading glyph per row; every navigating row shares the trailing chevron. */
const actionGlyphs: Readonly<Record<SettingsAction, CvGlyph>> = {
  [SettingsAction.bookmarks]: cvGlyphs.bookmark,
  [SettingsAction.updateApp]: CircleArrowUp,
  [SettingsAction.shareApp]: cvGlyphs.share,
  [SettingsAction.giveFeedback]: MessageSquareText,
  [SettingsAction.rateApp]: Star,
  [SettingsAction.about]: Info,
  [SettingsAction.termsOfUse]: ScrollText,
  [SettingsAction.privacyPolicy]: ShieldCheck,
  [SettingsAction.contact]: Mail,
};

const accountGlyphs: Readonly<Record<SettingsAccount['kind'], CvGlyph>> = {
  signedOut: LogIn,
  anonymous: UserRound,
  linked: CircleUserRound,
};

const actionOperations: Readonly<Record<SettingsAction, (c: SettingsViewController) => void>> = {
  [SettingsAction.bookmarks]: (c) => c.onBookmarksIconPressed(),
  [SettingsAction.updateApp]: (c) => c.onUpdateAppIconPressed(),
  [SettingsAction.shareApp]: (c) => c.onInviteFriendsIconPressed(),
  [SettingsAction.giveFeedback]: (c) => c.onGiveFeedbackIconPressed(),
  [SettingsAction.rateApp]: (c) => c.onRateAppIconPressed(),
  [SettingsAction.about]: (c) => c.onAboutIconPressed(),
  [SettingsAction.termsOfUse]: (c) => c.onTermsAndConditionsIconPressed(),
  [SettingsAction.privacyPolicy]: (c) => c.onPrivacyPolicyIconPressed(),
  [SettingsAction.contact]: (c) => c.onContactUsIconPressed(),
};

type SettingsActionHandlers = Readonly<Record<SettingsAction, () => void>>;

/** Each row's tap, made once for the life of the screen so that each throttle keeps its gate. */
function actionHandlersOf(controller: SettingsViewController): SettingsActionHandlers {
  const entries = Object.values(SettingsAction).map((action) => {
    const run = (): void => actionOperations[action](controller);
    return [action, throttledSettingsActions.has(action) ? throttle(run) : run] as const;
  });
  return Object.fromEntries(entries) as Record<SettingsAction, () => void>;
}

function SettingsBody() {
  const controller = useSettingsViewController();
  // Both reads redraw the list: the controller's state and the orchestrator's identity.
  useStateOf(controller);
  const identity = useSyncExternalStore(controller.subscribeToIdentity, controller.identityState);
  const [handlers] = useState(() => actionHandlersOf(controller));
  const titleId = useId();
  const [page, setPage] = useState<'rows' | 'muteWords' | 'backFromMuteWords'>('rows');
  const rows = controller.rows(identity);
  // The muted words open as a page of the drawer in place of the list, and go back to it.
  if (page === 'muteWords') return <MuteWordsView onBack={() => setPage('backFromMuteWords')} />;
  return (
    <section className="cv-settings" aria-labelledby={titleId}>
      <header className="cv-app-bar cv-settings__app-bar">
        <h2 className="cv-settings__title" id={titleId}>
          {controller.appBarTitle()}
        </h2>
      </header>
      <div className="cv-settings__list cv-scroll">
        {rows.map((row) => (
          <SettingsRowElement key={row.key} row={row} handlers={handlers} />
        ))}
        <ReadingSettings
          onOpenMuteWords={() => setPage('muteWords')}
          focusMuteWords={page === 'backFromMuteWords'}
        />
      </div>
    </section>
  );
}

function SettingsRowElement({
  row,
  handlers,
}: {
  readonly row: SettingsRow;
  readonly handlers: SettingsActionHandlers;
}) {
  const controller = useSettingsViewController();
  switch (row.kind) {
    case 'account':
      return <AccountTile account={row.account} />;
    case 'action':
      return (
        <SettingsTile
          glyph={actionGlyphs[row.action]}
          title={row.title}
          subtitle={row.subtitle}
          mark={row.marked ? 'error' : null}
          onPress={handlers[row.action]}
          chevron
          dataRow={row.action}
        />
      );
    case 'divider':
      return <hr className="cv-settings__divider" />;
    case 'confirmation':
      return (
        <SettingsTile
          glyph={null}
          title={row.title}
          subtitle={null}
          mark={null}
          chevron={false}
          dataRow={row.confirmation}
          onPress={() =>
            void (row.confirmation === SettingsConfirmation.logOut
              ? controller.onLogOutRowPressed()
              : controller.onDeleteAccountRowPressed())
          }
        />
      );
    case 'version':
      return <p className="cv-settings__version">{row.text}</p>;
  }
}

function AccountTile({ account }: { readonly account: SettingsAccount }) {
  const controller = useSettingsViewController();
  const glyph = accountGlyphs[account.kind];
  switch (account.kind) {
    case 'signedOut':
      return (
        <SettingsTile
          glyph={glyph}
          title={account.title}
          subtitle={null}
          mark={null}
          dataRow="account"
          onPress={() => controller.onSignInIconPressed()}
          chevron
        />
      );
    case 'anonymous':
      return (
        <SettingsTile
          glyph={glyph}
          title={account.title}
          subtitle={account.subtitle}
          subtitleMark="tertiary"
          mark={null}
          dataRow="account"
          onPress={() => controller.onSignInIconPressed()}
          chevron
        />
      );
    case 'linked':
      return (
        <SettingsTile
          glyph={glyph}
          title={account.title}
          subtitle={account.subtitle}
          mark={null}
          dataRow="account"
          onPress={null}
          chevron={false}
        />
      );
  }
}

type SettingsMark = 'error' | 'tertiary';

function Dot({ tone }: { readonly tone: SettingsMark }) {
  return <span className="cv-settings__dot" data-tone={tone} aria-hidden="true" />;
}

interface SettingsTileProps {
  /** None for the account rows at the foot, which show text alone. */
  readonly glyph: CvGlyph | null;
  readonly title: string;
  readonly subtitle: string | null;
  /** A dot after the title. */
  readonly mark: SettingsMark | null;
  /** A dot after the subtitle. */
  readonly subtitleMark?: SettingsMark;
  /** None for a row that only shows something: it is no button then. */
  readonly onPress: (() => void) | null;
  /** The trailing chevron of a row that leads somewhere. */
  readonly chevron: boolean;
  readonly dataRow: string;
}

/**
 * One row of the list. A row that does something is a button named by its title and then its
 * subtitle, the words it shows in the order it shows them; a row that does nothing is plain text.
 */
function SettingsTile({
  glyph,
  title,
  subtitle,
  mark,
  subtitleMark,
  onPress,
  chevron,
  dataRow,
}: SettingsTileProps) {
  const titleId = useId();
  const subtitleId = useId();
  const content: ReactNode = (
    <>
      {glyph && (
        <span className="cv-settings__leading">
          <CvIcon glyph={glyph} size={24} />
        </span>
      )}
      <span className="cv-settings__texts">
        <span className="cv-settings__tile-title" id={titleId}>
          {title}
          {mark && <Dot tone={mark} />}
        </span>
        {/* A space between the two lines, so that the row's words read apart as one text. */}
        {subtitle !== null && ' '}
        {subtitle !== null && (
          <span className="cv-settings__subtitle" id={subtitleId}>
            {subtitle}
            {subtitleMark && <Dot tone={subtitleMark} />}
          </span>
        )}
      </span>
      {chevron && (
        <span className="cv-settings__trailing">
          <CvIcon glyph={cvGlyphs.forward} size={20} />
        </span>
      )}
    </>
  );
  if (!onPress) {
    return (
      <div className="cv-settings__tile" data-row={dataRow}>
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      className="cv-settings__tile cv-settings__tile--button"
      data-row={dataRow}
      aria-labelledby={subtitle !== null ? `${titleId} ${subtitleId}` : titleId}
      onClick={onPress}
    >
      {content}
    </button>
  );
}

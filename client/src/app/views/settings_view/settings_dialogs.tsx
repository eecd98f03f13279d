import { CvAlertDialogLayout } from '../../router/dialog_frame';
import type { SettingsConfirmationDialog } from './settings_view_controller';

// Neither action shows a splash or highlight; they differ by colour only.
const cancelActionStyle = { color: 'var(--cv-on-surface)' } as const;
const affirmativeActionStyle = { color: 'var(--cv-error-text)' } as const;

/**
 * The alert that asks before the account is deleted or logged out: the cancel action closes it,
 * the affirmative one, in the error colour, acts and then closes it.
 */
export const settingsConfirmationDialog: SettingsConfirmationDialog =
  (texts, onAffirmative) => (pop) => (
    <CvAlertDialogLayout
      title={texts.title}
      content={texts.content ?? undefined}
      actions={
        <>
          <button
            type="button"
            className="cv-button cv-button--text"
            style={cancelActionStyle}
            onClick={() => pop()}
          >
            {texts.cancelAction}
          </button>
          <button
            type="button"
            className="cv-button cv-button--text"
            style={affirmativeActionStyle}
            onClick={() => {
              onAffirmative();
              pop();
            }}
          >
            {texts.affirmativeAction}
          </button>
        </>
      }
    />
  );

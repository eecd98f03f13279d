import { useState } from 'react';
import { ImageVector, imageVectorUrl } from '../../../extras/assets';
import { throttle } from '../../../extras/basics';
import { CustomerIdentityProvider } from '../../../models/customer';
import { ButtonIconTextContent } from '../../components/button_icon_text_content';
import { CustomChip } from '../../components/custom_chip';
import { BusyDots } from '../../components/busy_dots';
import { useController, useStateOf } from '../core/controller_scope';
import { CorvaneStatusKind } from '../core/status';
import { CorvaneView } from '../core/view';
import { AuthenticationViewController } from './authentication_view_controller';
import { AuthenticationViewState, type CreateTokenStatus } from './authentication_view_state';
import { HeadlineSequence } from './headline_sequence';
import './authentication_view.css';

/** The controller of the authentication screen the element is in. */
export const useAuthenticationViewController = (): AuthenticationViewController =>
  useController(AuthenticationViewController);

/** The whole stack while nobody is signed in: with Skip. */
export function AuthenticationBouncerView() {
  return <AuthenticationView isSkippable />;
}

/** Over the lobby, for a user who chose to sign in: no Skip. */
export function AuthenticationBarrierView() {
  return <AuthenticationView isSkippable={false} />;
}

/** Where a user without an identity gets one: with Google, or anonymously through Skip. */
export function AuthenticationView({ isSkippable }: { readonly isSkippable: boolean }) {
  return (
    <CorvaneView
      createController={(registry) =>
        new AuthenticationViewController(AuthenticationViewState.initial(), registry)
      }
    >
      <AuthenticationBody isSkippable={isSkippable} />
    </CorvaneView>
  );
}

const chipPadding = { horizontal: 16, vertical: 8 } as const;
const chipBackground = 'var(--cv-surface-container, var(--cv-surface))';

function isRunning(status: CreateTokenStatus, provider?: CustomerIdentityProvider): boolean {
  if (status.kind !== CorvaneStatusKind.undetermined) return false;
  return provider === undefined || status.provider === provider;
}

function AuthenticationBody({ isSkippable }: { readonly isSkippable: boolean }) {
  const controller = useAuthenticationViewController();
  const { createTokenStatus } = useStateOf(controller);
  return (
    <main className="cv-authentication">
      <header className="cv-app-bar cv-authentication__app-bar">
        <h1 className="cv-authentication__title">
          <CustomChip
            label="Brevio"
            selected={false}
            padding={chipPadding}
            backgroundColor={chipBackground}
          />
        </h1>
        {isSkippable && <SkipElement status={createTokenStatus} />}
      </header>
      <section className="cv-authentication__panel" aria-label="Brevio">
        <HeadlineSequence />
      </section>
      <section className="cv-authentication__actions">
        <p className="cv-authentication__question">Ready for byte-sized AI updates?</p>
        <GoogleButton status={createTokenStatus} />
        <ConsentLine />
      </section>
    </main>
  );
}

function GoogleButton({ status }: { readonly status: CreateTokenStatus }) {
  const controller = useAuthenticationViewController();
  // One gate for the life of the screen: a double tap starts one sign-in.
  const [onPressed] = useState(() =>
    throttle(() => void controller.onContinueWithProviderPressed(CustomerIdentityProvider.google)),
  );
  const busy = isRunning(status, CustomerIdentityProvider.google);
  return (
    <button
      type="button"
      className="cv-button cv-button--filled cv-authentication__google"
      disabled={isRunning(status)}
      aria-busy={busy}
      onClick={onPressed}
    >
      <ButtonIconTextContent picture={<GoogleMark />} label="Continue with Google" busy={busy} />
    </button>
  );
}

/**
 * Google's mark in its own four colours, on a white disc so that it reads on the filled button
 * in either theme.
 */
function GoogleMark() {
  return (
    <span className="cv-authentication__google-mark" aria-hidden="true">
      <img src={imageVectorUrl(ImageVector.google)} alt="" width={20} height={20} />
    </span>
  );
}

/**
 * Skip in its three looks: the chip; three bouncing dots while the anonymous sign-in runs; the
 * chip greyed while another sign-in runs. It answers every tap, whatever it shows.
 */
function SkipElement({ status }: { readonly status: CreateTokenStatus }) {
  const controller = useAuthenticationViewController();
  const skipping = isRunning(status, CustomerIdentityProvider.anonymous);
  const greyed = isRunning(status) && !skipping;
  return (
    <button
      type="button"
      className="cv-authentication__skip"
      aria-label="Skip"
      aria-busy={skipping}
      data-look={skipping ? 'busy' : greyed ? 'greyed' : 'chip'}
      onClick={() =>
        void controller.onContinueWithProviderPressed(CustomerIdentityProvider.anonymous)
      }
    >
      {skipping ? (
        <BusyDots />
      ) : (
        <CustomChip
          label="Skip"
          selected={false}
          padding={chipPadding}
          backgroundColor={chipBackground}
          foregroundColor={greyed ? 'var(--cv-divider)' : undefined}
        />
      )}
    </button>
  );
}

function ConsentLine() {
  const controller = useAuthenticationViewController();
  return (
    <p className="cv-authentication__consent">
      {"By continuing, you acknowledge that you've read our "}
      <button
        type="button"
        className="cv-authentication__link"
        onClick={() => controller.onPrivacyPolicyTextPressed()}
      >
        privacy policy
      </button>
      {' and agree to our '}
      <button
        type="button"
        className="cv-authentication__link"
        onClick={() => controller.onTermsOfUseTextPressed()}
      >
        terms of use
      </button>
    </p>
  );
}

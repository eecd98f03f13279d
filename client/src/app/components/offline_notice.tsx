import { CloudOff } from 'lucide-react';
import { CvIcon } from './cv_icon';
import './offline_notice.css';

export const offlineNoticeTitle = 'Offline';

/** "Updated 7:12 AM" for a time of today, "Updated Dec 20, 7:12 AM" for an earlier day. */
export function lastUpdateText(storedAt: Date, now: Date = new Date()): string {
  const sameDay = storedAt.toDateString() === now.toDateString();
  const time = storedAt.toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' });
  if (sameDay) return `Updated ${time}`;
  const day = storedAt.toLocaleDateString('en-US', { month: 'short', day: 'numeric' });
  return `Updated ${day}, ${time}`;
}

/**
 * The quiet notice over what was kept on the device and is shown because the network is gone:
 * "Offline" and when it was last loaded. It takes no taps; the screen below stays usable.
 */
export function OfflineNotice({
  storedAt,
  over = false,
}: {
  readonly storedAt: Date;
  /** Floats over the content (a full-page pager) instead of standing above it. */
  readonly over?: boolean;
}) {
  const className = over ? 'cv-offline-notice cv-offline-notice--over' : 'cv-offline-notice';
  return (
    <p className={className} role="status">
      <CvIcon glyph={CloudOff} size={16} />
      <strong className="cv-offline-notice__title">{offlineNoticeTitle}</strong>
      <span className="cv-offline-notice__time">{lastUpdateText(storedAt)}</span>
    </p>
  );
}

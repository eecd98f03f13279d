import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { beforeEach, vi } from 'vitest';
import { loadAnalyticsEvents } from './src/app/assistants/analytics/analytics_assistant';
import { loadLaterKeys } from './src/app/assistants/remote_configuration/remote_configuration_keys';
import { loadNetworkWrites } from './src/app/assistants/network/network_assistant';
import { loadShareTexts } from './src/app/orchestrator/share_sheets';
import { loadBlurHashDecoder } from './src/app/components/blur_hash_image';
import { loadNextPageCode } from './src/app/views/core/paged_list_controller';
import { loadOfflineReadingBook } from './src/app/reading/offline_reading';
import { loadReadMarksBook } from './src/app/reading/read_marks';
import { loadBookmarkChanges } from './src/app/components/core/bookmark_toggle';

// The app's debug lines belong in a developer's console, not in the output of a test run.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

// The app fetches these after its first screen; the screens under test find them here at once,
// as a reader does a moment after the start.
await Promise.all([
  loadAnalyticsEvents(),
  loadShareTexts(),
  loadReadMarksBook(),
  loadOfflineReadingBook(),
  loadLaterKeys(),
  loadBlurHashDecoder(),
  loadNetworkWrites(),
  loadNextPageCode(),
  loadBookmarkChanges(),
]);

import { CvSecureStorageAssistant } from './assistants/secure_storage/secure_storage_assistant';
import { sendFirstFeedRequestEarly } from './early_feed_request';

// Imported first by the entry, so it runs before the rest of the app's code is evaluated: the
// secure store, which the launch's first read of the identity waits for, starts opening now,
// and the first feed page is asked for as soon as that identity is read.
CvSecureStorageAssistant.shared.prepare();
void sendFirstFeedRequestEarly();

import { CvSecureStorageAssistant } from './assistants/secure_storage/secure_storage_assistant';

// Imported first by the entry, so it runs before the rest of the app's code is evaluated: the
// secure store, which the launch's first read of the identity waits for, starts opening now.
CvSecureStorageAssistant.shared.prepare();

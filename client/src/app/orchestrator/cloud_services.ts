import { buildSettings } from '../build_settings';

/** What the clients of the cloud services are made with: the project and how to reach it. */
export interface CvCloudConfiguration {
  readonly apiOrigin: string;
  readonly apiKey: string;
  readonly projectId: string;
}

/** The cloud configuration the app was built with. */
export function cvCloudConfiguration(): CvCloudConfiguration {
  const settings = buildSettings();
  return {
    apiOrigin: settings.apiOrigin,
    apiKey: settings.cloudApiKey,
    projectId: settings.cloudProjectId,
  };
}

/**
 * The process-wide client of the cloud services (remote configuration, analytics, crash
 * reporting, push messaging, account sign-in). It is set up once per process, before any
 * assistant is initialised; a configuration that cannot serve refuses the set-up.
 */
export class CvCloudServices {
  private static _shared: CvCloudServices | undefined;

  /** The one client of the process. */
  static get shared(): CvCloudServices {
    return (CvCloudServices._shared ??= new CvCloudServices());
  }

  private _configuration: CvCloudConfiguration | null = null;

  get isSetUp(): boolean {
    return this._configuration !== null;
  }

  get configuration(): CvCloudConfiguration | null {
    return this._configuration;
  }

  async setUp(configuration: CvCloudConfiguration): Promise<void> {
    // Throws on an origin that is no address: every service would fail at its first call.
    const origin = new URL(configuration.apiOrigin);
    if (origin.protocol !== 'https:' && origin.protocol !== 'http:') {
      throw new Error(`The cloud services cannot be reached at ${configuration.apiOrigin}`);
    }
    if (configuration.projectId === '') throw new Error('The cloud project has no id.');
    this._configuration = Object.freeze({ ...configuration });
  }
}

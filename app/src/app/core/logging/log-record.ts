/** What a screen hands to the logger: one fixed format for every screen. */
export interface LogRecord {
  LogMessage: string;
  Severity?: number;
  StackTrace: string;
  currentScreen: string;
  logType?: string;
}

/** Values of the remote log service that an entry carries. */
export interface LogServiceSettings {
  PINTRA_URL: string;
  /** true switches the posting off. */
  USE_PINTRA: boolean;
  CUSTOMER_NAME: string;
  LOG_ERROR: string;
  SEVERITY_MEDIUM: number;
  /** Project id under which the service files this app's entries. */
  APPLICATION: string;
}

export const USER_INFORMATION_SEPARATOR = ' \n --------------- \n User information: ';

/**
 * JSON text of a failure value. Error objects have no enumerable fields, so their name
 * and message stand in for them; a missing value reads "null"; a value that cannot be
 * written as JSON (a cycle) falls back to its plain text.
 */
export function failureText(failure: unknown): string {
  try {
    const text = JSON.stringify(failure ?? null, (_key, value: unknown) =>
      value instanceof Error ? { name: value.name, message: value.message } : value,
    );
    return text ?? 'null';
  } catch {
    return String(failure);
  }
}

export function buildLogRecord(
  pageLabel: string,
  operation: string,
  failure: unknown,
  currentScreen: string,
  logType: string,
): LogRecord {
  return {
    LogMessage: 'Error:' + pageLabel,
    Severity: 1,
    StackTrace: pageLabel + ':' + operation + ':Error:' + failureText(failure),
    currentScreen,
    logType,
  };
}

/** The body posted to the log service, fields in the order the service reads them. */
export function buildRemoteEntry(
  record: LogRecord,
  settings: LogServiceSettings,
  userInformation: string,
): Record<string, unknown> {
  const entry: Record<string, unknown> = {
    Application: settings.APPLICATION,
    Customer: settings.CUSTOMER_NAME,
    LogMessage: '',
    LogType: record.logType || settings.LOG_ERROR,
    PageOrModuleName: record.currentScreen,
    Severity: settings.SEVERITY_MEDIUM,
    StackTrace: '',
    User: '',
  };
  for (const [key, value] of Object.entries(record)) {
    if (value !== undefined) entry[key] = value;
  }
  entry['StackTrace'] = JSON.stringify(record.StackTrace ?? '') + USER_INFORMATION_SEPARATOR + userInformation;
  return entry;
}

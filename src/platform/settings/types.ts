/** Values fixed when the application is built. A setting that was not set is absent. */
export interface BuildSettings {
  API_URL?: string;
  MEDIA_URL?: string;
  CONTENT_ROOT_NODE_ID?: string;
  MEDIA_ROOT_NODE_ID?: string;
  GENERAL_APP_USER?: string;
  /** Secret: never printed or logged. */
  GENERAL_APP_USER_PASS?: string;
  DB_KEY_SUFFIX?: string;
  DB_KEY_ROTATION?: number;
  ABOUT_URL?: string;
  FAQ_URL?: string;
  /** The largest answer the API may send, in megabytes (1,000,000 bytes). */
  MAX_ANSWER_MB?: number;
  /** The time zone (IANA name) in which the content server writes its dates; "UTC" when not set. */
  SERVER_TIME_ZONE?: string;
}

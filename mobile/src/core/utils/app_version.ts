/**
 * This build's version, as it tells the service in the App-Version header of a report it made (keep it in
 * step with versionName in android/app/build.gradle). From 1.1.0 the app asks for the patient's consent.
 */
export const appVersion = '1.1.0'

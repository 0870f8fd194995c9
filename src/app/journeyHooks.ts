// Ordinary builds resolve "@journey-hooks" to this module, which installs nothing; builds for
// browser journeys (TAVIREL_JOURNEY_HOOKS=1) resolve it to ./e2eHooks instead (metro.config.js).
export function installJourneyHooks(): void {}

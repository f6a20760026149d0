/** What the profile page closes with after a saved update. */
export const PROFILE_UPDATED = 'Updated';

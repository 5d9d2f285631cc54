// Every screen of a signed-in member, in one module. The web build fetches it on demand, so the
// code these screens share arrives with them, after the sign-in card, not before it. Open them
// through memberRoute (@/features/memberRoute); a direct import would put them all back on the
// start path. The help screen, open to visitors too, comes on its own (helpCode).
export { AccountSettingsScreen } from './account/AccountSettingsScreen';
export { NotificationsScreen } from './account/NotificationsScreen';
export { ProfileOnboardingScreen } from './account/ProfileOnboardingScreen';
export { ProfileScreen } from './account/ProfileScreen';
export { CirclesMobileScreen } from './community/CirclesMobileScreen';
export { QuietSessionsMobileScreen } from './community/QuietSessionsMobileScreen';
export { SearchScreen } from './community/SearchScreen';
export { CreateTavuScreen } from './compose/CreateTavuScreen';
export { FeedScreen } from './feed/FeedScreen';
export { PostDetailScreen } from './posts/PostDetailScreen';
export { GardenScreen } from './tools/GardenScreen';
export { JournalScreen } from './tools/JournalScreen';
export { LettersScreen } from './tools/LettersScreen';
export { MoodHistoryScreen } from './tools/MoodHistoryScreen';
export { ToolkitScreen } from './tools/ToolkitScreen';
// The sign-in card's sign-up fields and the recovery prompt's form, fetched with the screens that
// share their toolkit fields (@/features/account/accountCode).
export * as accountFields from './account/AccountFields';
export * as newPasswordForm from './account/NewPasswordForm';

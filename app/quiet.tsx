/*
 * Serves /quiet with the quiet sessions screen from the community feature.
 */
import { QuietSessionsMobileScreen } from '@/features/community/QuietSessionsMobileScreen';

export default QuietSessionsMobileScreen;

/*
 * Serves /circles with the community feature's circles screen, exported unchanged.
 */
import { CirclesMobileScreen } from '@/features/community/CirclesMobileScreen';

export default CirclesMobileScreen;

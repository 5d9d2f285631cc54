/*
 * Serves /sos with a component that helpRoute builds once, at load.
 */
import { helpRoute } from '@/features/memberRoute';

export default helpRoute();

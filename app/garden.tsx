/*
 * Serves /garden with the garden screen from the tools feature.
 */
import { GardenScreen } from '@/features/tools/GardenScreen';

export default GardenScreen;

/*
 * Serves /toolkit with the toolkit screen from the tools feature.
 */
import { ToolkitScreen } from '@/features/tools/ToolkitScreen';

export default ToolkitScreen;

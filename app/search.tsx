/*
 * Serves /search with the search screen from the community feature.
 */
import { SearchScreen } from '@/features/community/SearchScreen';

export default SearchScreen;

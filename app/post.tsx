/*
 * Passes the id of /post?id=… to the post detail screen as one string.
 */
import { useLocalSearchParams } from 'expo-router';

import { memberRoute } from '@/features/memberRoute';

const PostDetailScreen = memberRoute('PostDetailScreen');

export default function PostRoute() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  // With ?id=a&id=b the parameter is an array, and "a" is used.
  const postId = Array.isArray(id) ? (id[0] ?? '') : (id ?? '');
  return <PostDetailScreen id={postId} />;
}

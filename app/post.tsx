import { useLocalSearchParams } from 'expo-router';

import { PostDetailScreen } from '@/features/posts/PostDetailScreen';

export default function PostRoute() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  const postId = Array.isArray(id) ? (id[0] ?? '') : (id ?? '');
  return <PostDetailScreen id={postId} />;
}

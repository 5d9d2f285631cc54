import { TavuIcon } from './icons';

/**
 * Stands in for the vector-icon font that the toolkit draws some icons with directly (the back
 * arrow, the chip's check): the bundler resolves that package here, so those icons are drawn by
 * the app too and no font is shipped.
 */
export default function MaterialCommunityIcons(props: {
  name: string;
  size?: number;
  color?: string;
}) {
  return <TavuIcon name={props.name} size={props.size} color={props.color} />;
}

/*
 * Renders a second-level heading with a decorative icon, which the empty alt text hides from
 * screen readers.
 */
import { imageUrl, type ImageName } from '../../theme/images';

export function HeadingStrip({ icon, text }: { icon: ImageName; text: string }) {
  return (
    <h2 className="heading-strip">
      <img src={imageUrl(icon)} alt="" />
      {text}
    </h2>
  );
}

/*
 * Draws an `img` only for a string that begins with `data:image/`; undefined, an empty string or
 * an ordinary URL ends in a span that paints the placeholder as its background and carries the
 * label for screen readers.
 */
import { primaryColor } from '../../widgets/OvProgressIndicator';
import './entities.css';

/** The picture of a profile or dashboard: its Base64 image, or the tinted placeholder. */
export function EntityPicture({
  image,
  placeholder,
  label,
  className,
}: {
  image: string | undefined;
  placeholder: string;
  label: string;
  className?: string;
}) {
  if (image && image.startsWith('data:image/')) {
    return (
      <span className={'ov-picture ov-picture--image ' + (className ?? '')}>
        <img src={image} alt={label} />
      </span>
    );
  }
  return (
    <span
      className={'ov-picture ov-picture--placeholder ' + (className ?? '')}
      role="img"
      aria-label={label}
      style={{ backgroundColor: primaryColor, backgroundImage: `url("${placeholder}")` }}
    />
  );
}

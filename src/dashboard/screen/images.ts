// Where the screen's picture files are: SVG files under public/static/images, named as the app
// names them. The screens draw most of them from the sprite (pictures.ts); an <img> that names
// what it shows takes the file.

export function image(name: string): string {
  return `${import.meta.env.BASE_URL}static/images/${name}.svg`;
}

/** A menu item's `labelimg` ("../../static/images/ic_setting_num_bg1.png") as the name of one of our pictures. */
export function pictureName(path: string | undefined): string {
  return (path ?? '').replace(/^.*\//, '').replace(/\.[a-z]+$/i, '');
}

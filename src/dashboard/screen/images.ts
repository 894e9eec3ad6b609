// Where the screen's pictures are: SVG files under public/static/images, named as the app names them.

export function image(name: string): string {
  return `${import.meta.env.BASE_URL}static/images/${name}.svg`;
}

/** A menu item's `labelimg` ("../../static/images/ic_setting_num_bg1.png") as one of our pictures. */
export function labelImage(path: string | undefined): string | undefined {
  if (!path) return undefined;
  const name = path.replace(/^.*\//, '').replace(/\.[a-z]+$/i, '');
  return image(name);
}

/** A picture as a CSS background value. */
export function bg(name: string): string {
  return `url("${image(name)}")`;
}

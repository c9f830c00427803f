// The app's pictures as the screens show them: each asset path the screens name, drawn from the vector
// source its PNG was rendered from (scripts/images; a few hundred bytes compressed instead of 30 KB), under
// the build's hashed name. A path without a vector source is shown from the PNG shipped at that path.
import eye1 from '../../../scripts/images/eye-1.svg'
import eye2 from '../../../scripts/images/eye-2.svg'
import eye3 from '../../../scripts/images/eye-3.svg'
import logo2 from '../../../scripts/images/logo2.svg'

const drawn: Readonly<Record<string, string>> = {
  'assets/images/eye-1.png': eye1,
  'assets/images/eye-2.png': eye2,
  'assets/images/eye-3.png': eye3,
  'assets/images/logo2.png': logo2,
}

/** The address to show the asset at `path` ("assets/images/eye-1.png") from. */
export function pictureUrl(path: string): string {
  return drawn[path] ?? `./${path}`
}

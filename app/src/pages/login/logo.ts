// The login logo's files, read by the page and by the build's preload link (so no imports here).

/**
 * The logo's files: 176 px for phones up to twice the pixels, 256 px above. It is 160 of the
 * app's 750 layout units wide, the app at most 480 px. index.html preloads the same choice.
 */
export const LOGO = {
  srcset: '/static/login/logo-176.webp 176w, /static/login/logo.webp 256w',
  sizes: '(max-width: 480px) 21.4vw, 103px',
}

// PostCSS rule that keeps fonts on the app's own origin: a font file of another
// host named in an @font-face (the control kit's icon font lists a CDN copy
// after its inline one) is dropped, so the app never calls a third party and
// runs under a font policy of its own origin and data: addresses.
import type { Plugin } from 'postcss'

// commas between the sources of `src`, not those inside url(data:...;base64,...)
const SOURCES = /,(?![^(]*\))/
const REMOTE = /url\(\s*['"]?(?:[a-z][a-z0-9+.-]*:)?\/\//i

/** The `src` of an @font-face without the sources on other hosts; unchanged when none is local. */
export function localFontSources(value: string): string {
  const sources = value.split(SOURCES)
  const local = sources.filter((s) => !REMOTE.test(s))
  return local.length === 0 || local.length === sources.length ? value : local.map((s) => s.trim()).join(',')
}

export function localFontsPlugin(): Plugin {
  return {
    postcssPlugin: 'kelvra-local-fonts',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (decl) => {
          decl.value = localFontSources(decl.value)
        })
      },
    },
  }
}
localFontsPlugin.postcss = true as const

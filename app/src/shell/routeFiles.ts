// Every page file under pages/, by path, each loaded on demand. A table of its own chunk: with
// one entry (and the list of what it needs) per file, it would weigh on the first start.
import type { Component } from 'vue'

// A shared/ folder holds what the routes of an area share, never a route of its own.
export const files = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/shared/**'])

// The detail's photo strip: four thumbnails at a time, moved by its arrows.

export const GROUP_SIZE = 4

/** The photos of group `group` (0 = photos 1 to 4). */
export function photoGroup<T>(photos: readonly T[], group: number, size = GROUP_SIZE): T[] {
  return photos.slice(group * size, group * size + size)
}

/** The right arrow moves on only while photos lie beyond the group shown. */
export function nextGroup(count: number, group: number, size = GROUP_SIZE): number {
  return (group + 1) * size < count ? group + 1 : group
}

/** The left arrow moves back, and stays on the first group. */
export function previousGroup(group: number): number {
  return group > 0 ? group - 1 : 0
}

// What the mascot's card and its rename dialog both know of the mascot.

/** The mascot's palette, by colour index. */
export const kMascotColors: readonly number[] = [
  0xff3d8bfd, // blue
  0xffff8a3d, // orange
  0xff2ecc71, // green
  0xffb57cff, // purple
  0xffff5c8a, // pink
  0xfff5b83d, // amber
];

/** The longest name the dialog lets through. */
export const kMascotNameMax = 16;

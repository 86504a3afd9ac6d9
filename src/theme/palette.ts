// The fixed colours every screen uses alike, as CSS colours.
export const kPage = '#0e0f12';
export const kCard = '#17191e';
export const kField = '#22252c';
export const kAccent = '#3d8bfd';
export const kGreen = '#2ecc71';
export const kAmber = '#f5b83d';
export const kOrange = '#ff8a3d';
export const kSecondaryText = '#8a8f98';
export const kRed = '#ff5252';
export const kIndicator = 'rgba(61, 139, 253, 0.2)';

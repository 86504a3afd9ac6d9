// Input filters of the numeric fields: loads let through digits, "." and ",";
// repetitions and seconds only digits.

export function decimalChars(text: string): string {
  return text.replace(/[^0-9.,]/g, '');
}

export function digitChars(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

// Source map `mappings`: the base64 VLQ text, decoded to absolute segments and encoded back.
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_VALUE = new Map([...B64].map((c, i) => [c, i]));

/** A source map's mappings as absolute segments per generated line: [column, source, line, column, name?]. */
export function decodeMappings(mappings) {
  const state = [0, 0, 0, 0];
  return mappings.split(';').map((line) => {
    let column = 0;
    return line
      .split(',')
      .filter(Boolean)
      .map((segment) => {
        const values = [];
        let value = 0;
        let shift = 0;
        for (const char of segment) {
          const digit = B64_VALUE.get(char);
          if (digit === undefined) throw new Error(`source map: bad character ${char}`);
          value += (digit & 31) << shift;
          if (digit & 32) {
            shift += 5;
          } else {
            values.push(value & 1 ? -(value >>> 1) : value >>> 1);
            value = 0;
            shift = 0;
          }
        }
        column += values[0];
        const out = [column];
        for (let k = 1; k < values.length; k += 1) {
          state[k - 1] += values[k];
          out.push(state[k - 1]);
        }
        return out;
      });
  });
}

function encodeValue(value) {
  let rest = value < 0 ? (-value << 1) | 1 : value << 1;
  let text = '';
  do {
    let digit = rest & 31;
    rest >>>= 5;
    if (rest > 0) digit |= 32;
    text += B64[digit];
  } while (rest > 0);
  return text;
}

/** The inverse of decodeMappings; the relative fields start from zero, as a map of its own. */
export function encodeMappings(lines) {
  const state = [0, 0, 0, 0];
  return lines
    .map((segments) => {
      let column = 0;
      return segments
        .map((segment) => {
          let text = encodeValue(segment[0] - column);
          column = segment[0];
          for (let k = 1; k < segment.length; k += 1) {
            text += encodeValue(segment[k] - state[k - 1]);
            state[k - 1] = segment[k];
          }
          return text;
        })
        .join(',');
    })
    .join(';');
}

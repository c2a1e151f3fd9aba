import { StyleSheet, View } from 'react-native';
import Svg, { Defs, G, LinearGradient, RadialGradient, Rect, Stop, Text } from 'react-native-svg';

import { FONT_FAMILY } from './fonts';

/** The IMEI on the label; its Luhn sum is valid, so the scanner would accept it. */
export const STILL_IMEI = '353208091234569';

/**
 * Bars of a made-up one-dimensional code for `digits`: a start guard, four bars and spaces per
 * digit whose widths follow the digit, and an end guard. It only has to look like a barcode.
 */
function barsOf(digits: string): { x: number; width: number }[] {
  const bars: { x: number; width: number }[] = [];
  let x = 0;
  const put = (width: number, dark: boolean) => {
    if (dark) bars.push({ x, width });
    x += width;
  };
  put(2, true);
  put(1, false);
  put(1, true);
  for (const digit of digits) {
    const d = Number(digit);
    put(1 + (d % 3), false);
    put(1 + (d % 4), true);
    put(1 + ((d + 1) % 2), false);
    put(1 + ((d + 2) % 3), true);
  }
  put(1, false);
  put(1, true);
  put(1, false);
  put(2, true);
  return bars.map((bar) => ({ x: bar.x / x, width: bar.width / x }));
}

const BARS = barsOf(STILL_IMEI);

/**
 * What the camera sees in the gallery: a phone box's label with an IMEI barcode on a desk,
 * drawn here, so the pictures show the overlay over something. With the torch on, the scene
 * is lit from the front.
 */
export function CameraStill({ lit = false }: { lit?: boolean }) {
  const labelWidth = 300;
  const labelHeight = 170;
  const barsWidth = 250;
  return (
    <View style={StyleSheet.absoluteFill} testID="camera-still">
      <Svg width="100%" height="100%">
        <Defs>
          <LinearGradient id="desk" x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor="#5b4a3b" />
            <Stop offset="1" stopColor="#2e251d" />
          </LinearGradient>
          <RadialGradient id="torch" cx="50%" cy="45%" r="60%">
            <Stop offset="0" stopColor="#fffbe8" stopOpacity={0.55} />
            <Stop offset="1" stopColor="#fffbe8" stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill="url(#desk)" />
        <Svg x="0" y="0" width="100%" height="100%" viewBox="-200 -230 400 460">
          <G rotation={-4}>
            <Rect x={-170} y={-150} width={340} height={300} rx={10} fill="#e9e4dc" />
            <Rect
              x={-labelWidth / 2}
              y={-labelHeight / 2}
              width={labelWidth}
              height={labelHeight}
              rx={4}
              fill="#fdfdfb"
            />
            <Text
              x={-labelWidth / 2 + 14}
              y={-labelHeight / 2 + 24}
              fontFamily={FONT_FAMILY}
              fontSize={13}
              fill="#222"
            >
              Model VX-20 · 128 GB · Graphite
            </Text>
            {BARS.map((bar, index) => (
              <Rect
                key={index}
                x={-barsWidth / 2 + bar.x * barsWidth}
                y={-labelHeight / 2 + 40}
                width={bar.width * barsWidth}
                height={80}
                fill="#111"
              />
            ))}
            <Text
              x={0}
              y={labelHeight / 2 - 20}
              fontFamily={FONT_FAMILY}
              fontSize={14}
              fill="#111"
              textAnchor="middle"
              letterSpacing={1}
            >
              {`IMEI ${STILL_IMEI}`}
            </Text>
          </G>
        </Svg>
        {lit && <Rect x="0" y="0" width="100%" height="100%" fill="url(#torch)" />}
      </Svg>
    </View>
  );
}

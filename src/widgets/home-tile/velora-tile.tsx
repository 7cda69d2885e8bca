import React from 'react';
import { FlexWidget, TextWidget, type ColorProp } from 'react-native-android-widget';
import { Palette, VeloraTheme } from '../../config/velora-theme';
import type { HomeTilePort } from '../../platform/home-tile/types';
import { TILE_KEYS } from './tile-keys';
import { tileTexts, type TileTexts } from './tile-texts';

/** The theme's colours ("#RRGGBB" or "rgba(r, g, b, a)") as the widget library types them. */
function isColor(value: string): value is ColorProp {
  return /^#[0-9a-f]{6}$/i.test(value) || /^rgba\(\d+, \d+, \d+, [\d.]+\)$/.test(value);
}

// The tile sits on the dark surface: a colour the library cannot take falls back to white text.
const color = (value: string): ColorProp => (isColor(value) ? value : (Palette.white as ColorProp));

const dark = VeloraTheme.darkTheme;

/** The tile: drawn by Android from this tree, so no hooks and only the library's parts. */
export function VeloraTile({ texts }: { texts: TileTexts }): React.JSX.Element {
  const muted = color(dark.colors.onSurfaceVariant);
  return (
    <FlexWidget
      clickAction="OPEN_APP"
      style={{
        height: 'match_parent',
        width: 'match_parent',
        flexDirection: 'column',
        justifyContent: 'space-between',
        padding: 12,
        borderRadius: 16,
        backgroundColor: color(dark.colors.surface),
      }}
    >
      <FlexWidget style={{ flexDirection: 'row', justifyContent: 'space-between', width: 'match_parent' }}>
        <TextWidget text={texts.soc} style={{ fontSize: 28, fontWeight: 'bold', color: color(dark.colors.onSurface) }} />
        <TextWidget
          text={texts.link}
          style={{ fontSize: 11, color: color(texts.connected ? VeloraTheme.good : VeloraTheme.warning) }}
        />
      </FlexWidget>
      <TextWidget text={`${texts.voltage} · ${texts.temp}`} style={{ fontSize: 14, color: color(dark.colors.onSurface) }} />
      <TextWidget
        text={texts.protection}
        style={{ fontSize: 12, color: color(texts.protectionActive ? VeloraTheme.bad : VeloraTheme.good) }}
      />
      <TextWidget text={texts.updated} style={{ fontSize: 10, color: muted }} />
    </FlexWidget>
  );
}

/** Reads the seven keys fresh from the tile store and draws them. */
export async function renderVeloraTile(port: HomeTilePort): Promise<React.JSX.Element> {
  return <VeloraTile texts={tileTexts(await port.readValues(TILE_KEYS))} />;
}

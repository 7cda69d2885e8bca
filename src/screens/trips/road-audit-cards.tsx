/*
 * Draws two cards of the trip report: the road conditions and the intelligence audit. Both receive
 * finished view data from road-audit-logic, with texts, colours and bar weights already worked
 * out, so what remains here is layout and the choice of which optional parts to show. Null
 * generally means that a part is left out, but the route breakdown tells null from undefined.
 * Badge is shared by the two cards, while Breakdown serves the road card and RangeLine the audit
 * card.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Divider, Text } from 'react-native-paper';
import { VeloraTheme, withOpacity } from '../../config/velora-theme';
import type { AuditView, RoadConditions, SegmentBar } from './road-audit-logic';
import { CardTitle, ReportCard, reportStyles, ThinBar, useInk } from './trip-report-parts';

/**
 * One colour drives the whole badge: full strength for the text, 15% for the fill and the given
 * opacity for the border. The road class passes 0.5 and the audit score 0.4.
 */
function Badge({ text, colour, border, testID }: { text: string; colour: string; border: number; testID: string }): React.JSX.Element {
  return (
    <View style={[reportStyles.badge, { backgroundColor: withOpacity(colour, 0.15), borderColor: withOpacity(colour, border), borderWidth: 1 }]}>
      <Text style={[styles.badgeText, { color: colour }]} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

/**
 * A null bar still draws the heading, with nothing under it; leaving out the whole section is up
 * to the caller. Segment weights are used as flex values, so they need not add up to 100: weights
 * 62 and 37 take 62/99 and 37/99 of the width. The legend wraps onto further lines when its
 * entries don't fit.
 */
function Breakdown({ bar }: { bar: SegmentBar | null }): React.JSX.Element {
  const { muted } = useInk();
  return (
    <View style={styles.breakdown} testID="tripReport.road.breakdown">
      <Text style={[reportStyles.small, { color: muted }]}>Route Breakdown · रास्ते का विवरण</Text>
      {bar ? (
        <>
          <View style={styles.segments}>
            {bar.segments.map((s) => (
              <View key={s.key} style={{ flex: s.weight, backgroundColor: s.colour }} testID={`tripReport.road.segment.${s.key}`} />
            ))}
          </View>
          <View style={styles.legend}>
            {bar.legend.map((l) => (
              <View key={l.key} style={reportStyles.rowCentre}>
                <View style={[styles.dot, { backgroundColor: l.colour }]} />
                <Text style={[reportStyles.small, { color: muted }]} testID={`tripReport.road.legend.${l.key}`}>
                  {l.text}
                </Text>
              </View>
            ))}
          </View>
        </>
      ) : null}
    </View>
  );
}

/**
 * The breakdown must be compared with undefined rather than tested for truth: null has to reach
 * Breakdown, which then shows its heading alone. Figures share the row equally, so two figures get
 * half the width each and four get a quarter. Each figure's id becomes part of its test id.
 */
export function RoadConditionsCard({ road }: { road: RoadConditions }): React.JSX.Element {
  const { ink, muted } = useInk();
  // Used for the tint behind the pothole note. It stays orange whatever the count, even when the
  // pothole figure above is amber.
  const orange = VeloraTheme.tripReport.orange;
  return (
    <ReportCard testID="tripReport.road">
      <View style={reportStyles.rowCentre}>
        <MaterialCommunityIcons name="terrain" size={20} color={ink} />
        <Text style={[reportStyles.label, { color: ink }]}>Road Conditions · सड़क की स्थिति</Text>
        <Badge text={road.badge.label} colour={road.badge.colour} border={0.5} testID="tripReport.road.class" />
      </View>
      {road.badge.hindi !== null ? (
        <Text style={[reportStyles.small, { color: muted, opacity: 0.7 }]} testID="tripReport.road.classHindi">
          {road.badge.hindi}
        </Text>
      ) : null}
      <View style={styles.figures}>
        {road.figures.map((f) => (
          <View key={f.id} style={styles.figure}>
            <Text style={[styles.value, { color: f.colour }]} testID={`tripReport.road.${f.id}`}>
              {f.value}
            </Text>
            <Text style={[styles.name, { color: ink }]}>{f.name}</Text>
            <Text style={[styles.caption, { color: muted }]}>{`${f.caption[0]}\n${f.caption[1]}`}</Text>
          </View>
        ))}
      </View>
      {road.breakdown !== undefined ? <Breakdown bar={road.breakdown} /> : null}
      {road.note !== null ? (
        <View style={[styles.note, { backgroundColor: withOpacity(orange, 0.08) }]}>
          <Text style={[reportStyles.small, { color: ink }]} testID="tripReport.road.note">
            {road.note}
          </Text>
        </View>
      ) : null}
    </ReportCard>
  );
}

/**
 * An audit without any usable values still shows its title and the head rows with empty bars; the
 * score badge, fleet rank and range block drop out. In a head row the icon, the score and the bar
 * share the head's own colour, which says nothing about how good the score is. Only the overall
 * badge is coloured by score.
 */
export function AuditCard({ view }: { view: AuditView }): React.JSX.Element {
  const { ink, muted } = useInk();
  // Marks the range gap, to set it apart from the two plain range lines above it.
  const orange = VeloraTheme.tripReport.orange;
  return (
    <ReportCard testID="tripReport.audit">
      <View style={reportStyles.rowCentre}>
        <MaterialCommunityIcons name="brain" size={20} color={VeloraTheme.tripReport.auditIcon} />
        <View style={styles.flex}>
          <CardTitle text="Intelligence Audit" />
        </View>
        {view.score ? <Badge text={view.score.text} colour={view.score.colour} border={0.4} testID="tripReport.audit.score" /> : null}
      </View>
      {view.fleetRank !== null ? (
        <Text style={[reportStyles.small, { color: muted }]} testID="tripReport.audit.fleet">
          {view.fleetRank}
        </Text>
      ) : null}
      {view.heads.map((h, i) => (
        <View key={h.title} style={styles.head} testID={`tripReport.audit.head.${i}`}>
          <View style={reportStyles.rowCentre}>
            <MaterialCommunityIcons name={h.icon} size={16} color={h.colour} />
            <Text style={[reportStyles.label, { color: ink }]}>{h.title}</Text>
            {h.score !== null ? (
              <Text style={[styles.headScore, { color: h.colour }]} testID={`tripReport.audit.head.${i}.score`}>
                {h.score}
              </Text>
            ) : null}
          </View>
          <ThinBar fill={h.fill} colour={h.colour} testID={`tripReport.audit.head.${i}.bar`} />
          {h.attribution !== null ? (
            <Text style={[reportStyles.small, { color: muted }]} testID={`tripReport.audit.head.${i}.attribution`}>
              {h.attribution}
            </Text>
          ) : null}
        </View>
      ))}
      {view.range ? (
        <View testID="tripReport.audit.range">
          <Divider style={styles.divider} />
          <RangeLine label="Expected range" value={view.range.expected} id="expected" />
          <RangeLine label="This trip covered" value={view.range.covered} id="covered" />
          {view.range.gap !== null ? <RangeLine label="Range gap" value={view.range.gap} id="gap" colour={orange} icon="trending-down" /> : null}
        </View>
      ) : null}
    </ReportCard>
  );
}

/**
 * A label and its value in one colour. Without a colour the theme's ink is used, as for the
 * expected and covered lines; the gap line passes orange and an icon. The id ends the test id, so
 * it must differ between the lines.
 */
function RangeLine(props: { label: string; value: string; id: string; colour?: string; icon?: 'trending-down' }): React.JSX.Element {
  const { ink } = useInk();
  const colour = props.colour ?? ink;
  return (
    <View style={[reportStyles.rowCentre, styles.rangeLine]}>
      {props.icon ? <MaterialCommunityIcons name={props.icon} size={16} color={colour} /> : null}
      <Text style={[reportStyles.label, { color: colour }]}>{props.label}</Text>
      <Text style={[styles.headScore, { color: colour }]} testID={`tripReport.audit.range.${props.id}`}>
        {props.value}
      </Text>
    </View>
  );
}

/**
 * The segment strip hides its overflow so that the square-edged segments are clipped to its
 * rounded ends. The legend dots are circles because their radius of 4 is half their size of 8. The
 * flex style lets the audit title take the free width, which pushes the score badge to the right
 * edge.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  badgeText: { ...VeloraTheme.font(800), fontSize: 12 },
  figures: { flexDirection: 'row', marginTop: 8 },
  figure: { flex: 1, alignItems: 'center' },
  value: { ...VeloraTheme.font(900), fontSize: 18 },
  name: { ...VeloraTheme.font(800), fontSize: 12 },
  caption: { ...VeloraTheme.font(600), fontSize: 10, textAlign: 'center' },
  breakdown: { gap: 6, marginTop: 10 },
  segments: { flexDirection: 'row', height: 8, borderRadius: 4, overflow: 'hidden' },
  legend: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12, rowGap: 4 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  note: { borderRadius: 10, padding: 10, marginTop: 10 },
  head: { gap: 4, marginTop: 8 },
  headScore: { ...VeloraTheme.font(800), fontSize: 13 },
  divider: { marginVertical: 8 },
  rangeLine: { marginTop: 4 },
});

/*
 * Shows the report of one trip and loads its data in two stages. The trip record comes first, and
 * its answer then starts the road grid and the audit, which run independently and fill in their
 * parts as they arrive. A record handed over by the opener is shown at once and survives a failed
 * load, while a failure without one leads to the not-found page. TripDetailRoute turns the address
 * into props, TripDetailScreen picks the page state, and ReportBody derives the cards from the
 * record and the audit.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { router, useLocalSearchParams, usePathname } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, IconButton, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ApiConfig } from '../../config/api-config';
import { mapTileTemplate } from '../../config/map-tiles';
import { VeloraTheme } from '../../config/velora-theme';
import type { LatLng, MapFacility } from '../../platform/map/types';
import type { ApiService } from '../../services/api-service';
import { appService } from '../../services/app-services';
import type { NavigationService } from '../../services/navigation-service';
import { isJsonObject } from '../../utils/json-reader';
import { Button } from '../../widgets/button';
import { useThemeTokens } from '../../widgets/token-text';
import { appRoadGridDeps, tileTemplateOrNull } from './live-trip-deps';
import { AuditCard, RoadConditionsCard } from './road-audit-cards';
import { auditView, roadConditions, type AuditAnswer } from './road-audit-logic';
import { fetchRoadGrid, reportGridBox, type _RoadCell, type RoadGridDeps } from './road-grid';
import { decodeRoute, recordText, serialText, type TripRecord } from './trip-record';
import { energyFactors, figures, speedProfile, summaryTexts, tripScores } from './trip-report-logic';
import { EnergyCard, FiguresRow, ScoreCard, SpeedCard, SummaryCard } from './trip-report-parts';
import { TripRouteMap } from './trip-route-map';

/** What the report reaches outside React; tests hand in fakes. */
export interface TripDetailDeps {
  api: () => ApiService;
  grid: RoadGridDeps;
  map: MapFacility;
  tileUrlTemplate: () => string;
  navigation: NavigationService;
  /** False on a page opened straight from its address, with nothing below it. */
  canGoBack: () => boolean;
}

/**
 * The map and navigation services are looked up once, when this object is built, while the api is
 * looked up again for each request.
 */
export function appTripDetailDeps(): TripDetailDeps {
  return {
    api: () => appService('api'),
    grid: appRoadGridDeps(),
    map: appService('map'),
    tileUrlTemplate: mapTileTemplate,
    navigation: appService('navigation'),
    canGoBack: () => router.canGoBack(),
  };
}

/**
 * Three states come out of these fields: loading without a trip is the spinner, no trip after
 * loading is the not-found page, and any trip is the report. The route stays empty until a fetched
 * answer has been decoded, even when a passed record contains one.
 */
interface Loaded {
  trip: TripRecord | null;
  loading: boolean;
  route: LatLng[];
}

/** The trip record for the path, then the grid over its route and its audit, side by side. */
function useTripReport(deps: TripDetailDeps, id: string, passed: TripRecord | null) {
  const [loaded, setLoaded] = useState<Loaded>({ trip: passed, loading: passed === null, route: [] });
  const [cells, setCells] = useState<readonly _RoadCell[]>([]);
  const [audit, setAudit] = useState<AuditAnswer | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect. Once cleanup has cleared it, answers that arrive late no
    // longer touch state.
    let shown = true;
    // Only the loading flag changes, through the updater form, so whatever trip is there is kept.
    // The error is logged even after the screen has closed.
    const fail = (e: unknown) => {
      appService('logger').error('[Trips] trip report load failed', e);
      // A passed record stays; without one the page says the trip is not found.
      if (shown) setLoaded((l) => ({ ...l, loading: false }));
    };
    const load = async () => {
      const answer = await deps.api().get(ApiConfig.trip(id));
      // Stopping here also keeps a closed screen from sending the grid and audit requests.
      if (!shown) return;
      const polyline = answer.route_polyline;
      // Missing and null both mean a trip without a route and go on. Any other type that is not
      // text fails the load before the answer is stored, so a passed record stays on screen.
      if (polyline !== undefined && polyline !== null && typeof polyline !== 'string') {
        fail(new TypeError(`"route_polyline" of trip ${id} is neither text nor null`));
        return;
      }
      const route = decodeRoute(polyline);
      // Trip and route are set in one update, so the report never renders a fetched trip with the
      // route still to come.
      setLoaded({ trip: answer, loading: false, route });
      const box = reportGridBox(route);
      if (box) {
        // Not awaited, so the audit below does not wait for the grid. It needs no catch because
        // fetchRoadGrid resolves to null on failure, and null leaves the cells as they are.
        void fetchRoadGrid(deps.grid, box, 'report').then((found) => {
          if (found && shown) setCells(found);
        });
      }
      // The fetched record wins; the passed one only fills in a vehicle that the answer lacks.
      const vehicle = recordText(answer, 'vehicle_id') ?? (passed ? recordText(passed, 'vehicle_id') : null);
      // The request below starts from a resolved promise, so that even a synchronous throw while
      // building it ends in the audit's own handler and not in fail.
      if (vehicle === null) return;
      // Any failure of the audit leaves the card out, quietly.
      Promise.resolve()
        .then(() => deps.api().get(ApiConfig.tripAudit(vehicle, id)))
        .then(
          (found) => {
            if (shown) setAudit(found);
          },
          (e: unknown) => appService('logger').error('[Trips] trip audit unavailable', e),
        );
    };
    // Catches a rejected trip request as well as a throw while the answer is being processed.
    load().catch(fail);
    // The requests are not cancelled; their answers are merely ignored.
    return () => {
      shown = false;
    };
  }, [deps, id, passed]);
  return { ...loaded, cells, audit };
}

export function TripDetailScreen(props: { id: string; trip?: TripRecord | null; deps?: TripDetailDeps }): React.JSX.Element {
  // The object must stay the same between renders, because the loading effect depends on it. A new
  // one per render would rerun the effect after every state update and fetch again without end.
  const [deps] = useState(() => props.deps ?? appTripDetailDeps());
  // Held from the first render for the same reason, so a later change of the trip prop has no
  // effect on a mounted screen.
  const [passed] = useState(() => props.trip ?? null);
  const { trip, loading, route, cells, audit } = useTripReport(deps, props.id, passed);
  const tokens = useThemeTokens();
  const [tileUrlTemplate] = useState(() => tileTemplateOrNull(deps.tileUrlTemplate));

  // A ref and not state, because two taps can come before a render, and the second must already
  // see the change. It is not reset, so a mounted screen leaves at most once.
  const left = useRef(false);
  const leave = useCallback(() => {
    // A second tap before the page has gone would pop the page below as well.
    if (left.current) return;
    left.current = true;
    if (deps.canGoBack()) deps.navigation.back();
    else deps.navigation.go('/home');
  }, [deps]);

  let body: React.ReactNode;
  // A passed record skips the spinner, since the trip is there from the first render.
  if (loading && !trip) body = <ActivityIndicator style={styles.centre} color={VeloraTheme.accent} size="large" testID="tripReport.loading" />;
  else if (!trip) body = <NotFound onBack={leave} />;
  else {
    // The map needs at least two points and a usable tile template. Without either, the cards
    // appear alone.
    body = (
      <ScrollView contentContainerStyle={styles.column} testID="tripReport.report">
        {route.length >= 2 && tileUrlTemplate !== null ? <TripRouteMap map={deps.map} tileUrlTemplate={tileUrlTemplate} route={route} cells={cells} /> : null}
        <ReportBody trip={trip} audit={audit} />
      </ScrollView>
    );
  }
  // The bar lies outside the changing body, so the back arrow works while loading and on the
  // not-found page too.
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: tokens.colors.pageBackground }]} testID="tripReport">
      <View style={styles.appBar}>
        <IconButton icon="arrow-left" iconColor={tokens.appBar.iconColor} onPress={leave} testID="tripReport.back" accessibilityLabel="Back" />
        <View>
          <Text style={[styles.appTitle, { color: tokens.colors.onSurface }]}>Trip Details</Text>
          <Text style={[styles.appSub, { color: tokens.colors.onSurfaceVariant }]} testID="tripReport.serial">
            {(trip && serialText(trip)) ?? 'यात्रा विवरण'}
          </Text>
        </View>
      </View>
      {body}
    </SafeAreaView>
  );
}

/** The cards under the map, in their fixed order; each leaves itself out without its data. */
function ReportBody({ trip, audit }: { trip: TripRecord; audit: AuditAnswer | null }): React.JSX.Element {
  // The cells and the audit arrive as separate updates that render this again. Memoising on the
  // record avoids deriving the road conditions anew each time.
  const road = useMemo(() => roadConditions(trip), [trip]);
  const auditShown = useMemo(() => (audit ? auditView(audit) : null), [audit]);
  return (
    <>
      <SummaryCard texts={summaryTexts(trip)} />
      {road ? <RoadConditionsCard road={road} /> : null}
      <FiguresRow figures={figures(trip)} />
      <ScoreCard scores={tripScores(trip)} />
      {auditShown ? <AuditCard view={auditShown} /> : null}
      <EnergyCard factors={energyFactors(trip)} />
      <SpeedCard profile={speedProfile(trip)} />
    </>
  );
}

function NotFound({ onBack }: { onBack: () => void }): React.JSX.Element {
  const tokens = useThemeTokens();
  return (
    <View style={styles.centre} testID="tripReport.notFound">
      <MaterialCommunityIcons name="alert-circle-outline" size={48} color={VeloraTheme.bad} />
      <Text style={[styles.notFound, { color: tokens.colors.onSurface }]}>Trip not found</Text>
      <Button mode="text" label="Go back" onPress={onBack} testID="tripReport.goBack" />
    </View>
  );
}

/** "/trip/:id": the id from the path and the record the opener handed over, when it is one. */
export function TripDetailRoute(): React.JSX.Element {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  const path = usePathname();
  // A parameter may come as a list, in which case the first value counts; a missing one becomes an
  // empty id.
  const tripId = (Array.isArray(id) ? id[0] : id) ?? '';
  const extra = appService('navigation').extraFor(path);
  // The extra can be of any shape, so anything but an object is dropped and the page relies on the
  // fetch. The key remounts the screen when the id changes, which is needed because the passed
  // record, the cells, the audit and the leave flag all live as long as the mount.
  return <TripDetailScreen key={tripId} id={tripId} trip={isJsonObject(extra) ? extra : null} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  appBar: { flexDirection: 'row', alignItems: 'center', paddingRight: 16 },
  appTitle: { ...VeloraTheme.font(900), fontSize: 20 },
  appSub: { ...VeloraTheme.font(600), fontSize: 12 },
  column: { padding: 12, gap: 12 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  notFound: { ...VeloraTheme.font(800), fontSize: 16 },
});

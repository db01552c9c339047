/** A point in GCJ-02 degrees, the coordinate system of every position the app handles. */
export interface MapPoint {
  latitude: number
  longitude: number
}

export interface MapMarker extends MapPoint {
  /** Picture address (see `MAP_ICONS`), drawn width by height px, anchored at its bottom centre. */
  iconPath: string
  width: number
  height: number
  label?: string
  /** Lets the route drawer find its own end markers again. */
  id?: string | number
}

export interface MapPolyline {
  points: MapPoint[]
  /** A CSS colour; the map's route colour when absent. */
  color?: string
  width?: number
}

/** What a screen hands to `MapView`; the route drawer fills `markers` and `polyline`. */
export interface MapState {
  markers: MapMarker[]
  polyline: MapPolyline[]
}

/** Shapes the map view draws; positions in degrees, as the screens hold them. */
export interface MapPoint {
  latitude: number
  longitude: number
}

export interface MapMarker extends MapPoint {
  id?: number | string
  /** Picture of the marker; a round pin when absent. */
  iconPath?: string
  width?: number
  height?: number
  /** Shown as a label above the marker. */
  title?: string
}

export interface MapPolyline {
  points: MapPoint[]
  color?: string
  width?: number
}

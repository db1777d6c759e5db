/*
 * Builds the markers for the user's own position and for the company, with different fixed ids so
 * that code holding both can tell them apart.
 */
import { staticAsset } from '@/api/pictures'

export interface MapMarker {
  id: number
  lat: number
  lng: number
  icon: string
  label: string
}

export const DEVICE_MARKER = 1
export const COMPANY_MARKER = 0

export const deviceMarker = (lat: number, lng: number): MapMarker => ({
  id: DEVICE_MARKER,
  lat,
  lng,
  icon: staticAsset('static/image/user.png'),
  label: '我的位置',
})

export const companyMarker = (lat: number, lng: number, company: string): MapMarker => ({
  id: COMPANY_MARKER,
  lat,
  lng,
  icon: staticAsset('static/image/cmm.png'),
  label: company,
})

// Where an applicant lives, from the region picker's joined names.
import { areaList } from '@vant/area-data'

export interface Place {
  province: string
  city: string
}

// The forms send the region picker's province and city names run together ("浙江省杭州市",
// "北京市北京市"); the picker's own names tell where one ends.
const PROVINCES = Object.entries(areaList.province_list).map(([code, name]) => ({
  name,
  cities: Object.entries(areaList.city_list).filter(([c]) => c.slice(0, 2) === code.slice(0, 2)).map(([, n]) => n),
}))

/** Province and city of a joined place name; a text that names no province is taken as the city. */
export function splitPlace(joined: string): Place {
  const t = joined.trim()
  const known = PROVINCES.filter((p) => t.startsWith(p.name))
  const p = known.find((k) => k.cities.includes(t.slice(k.name.length))) ?? known[0]
  if (!p) return { province: '', city: t }
  return { province: p.name, city: t.slice(p.name.length) || p.name }
}

/** How a page shows the place: a municipality (province and city of one name) once. */
export const placeText = (p: Place): string => (p.province === p.city ? p.city : `${p.province}${p.city}`)

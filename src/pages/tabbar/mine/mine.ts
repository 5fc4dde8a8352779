// The mine tab's pure helpers live with the profile feature; the profile editor still reads them here.
export * from '@/profile/mine'

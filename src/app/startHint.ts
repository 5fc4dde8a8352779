/**
 * The page's own start hint, run by the page before the start-up code arrives: on a device with a stored
 * technician it asks for the home tab's code and styles (listed by the build as `<meta name="home-chunk">`), so that code
 * comes in parallel with the start-up code instead of after it. A first visit fetches none of it.
 * The content policy allows exactly this text by its hash (START_HINT_HASH); the two change together.
 */
export const START_HINT =
  'try{var u=JSON.parse(localStorage.getItem("zenvoUser")||"0");if(u&&u.techId)document.querySelectorAll("meta[name=home-chunk]").forEach(function(m){var l=document.createElement("link");l.rel=/\\.css$/.test(m.content)?"stylesheet":"modulepreload";l.crossOrigin="";l.href=m.content;document.head.appendChild(l)})}catch(e){}'

export const START_HINT_HASH = 'sha256-eSEyICJrT6kX5YiAMDtRKzb+UuVElcBak2ZkJ2f2fHk='

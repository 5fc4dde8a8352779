/**
 * The page's own start hint, run by the page before the start-up code arrives. On a device with a stored
 * technician it asks for the home tab's code and styles (listed by the build as `<meta name="home-chunk">`), so that
 * code comes in parallel with the start-up code instead of after it, and it asks for the home tab's first replies
 * (`<meta name="start-request">`) with the stored token, so they are on their way while the code still loads. Opened
 * by a tapped new-order notification (`?offer=`), it asks for the order screen's code too (`<meta name="offer-chunk">`).
 * The app takes those replies only for the very same request and token (`takeStartReply`). A first visit fetches
 * none of it.
 * The content policy allows exactly this text by its hash (START_HINT_HASH); the two change together.
 */
export const START_HINT = [
  'try{var u=JSON.parse(localStorage.getItem("zenvoUser")||"0");if(u&&u.techId){',
  'var p=function(n){document.querySelectorAll("meta[name="+n+"]").forEach(function(m){var l=document.createElement("link");l.rel=/\\.css$/.test(m.content)?"stylesheet":"modulepreload";l.crossOrigin="";l.href=m.content;document.head.appendChild(l)})};',
  'p("home-chunk");if(/[?&]offer=/.test(location.search))p("offer-chunk");',
  'var t=JSON.parse(localStorage.getItem("zenvoAuthtoken")||"0");',
  'if(t&&typeof t=="string"){var s={token:t,replies:{}};window.__startReplies=s;',
  'document.querySelectorAll("meta[name=start-request]").forEach(function(m){',
  'var r=fetch(m.content,{headers:{requestSource:"zenvo_tech_app",authtoken:t}}).then(function(x){return x.text().then(function(y){return{status:x.status,text:y}})});',
  'r.catch(function(){});s.replies[m.content]=r})}}}catch(e){}',
].join('')

export const START_HINT_HASH = 'sha256-hBPwAaabmRhpZL6WiOMm68Wcqml6z7Am6XQ4yTLfztw='

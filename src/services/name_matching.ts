/*
 * Both sides of the comparison pass through the same folding, so case, accents and punctuation
 * never decide a match. Building a matcher indexes the caller's exercises by folded name and by
 * id, and returns a function that answers one name at a time. That function looks for an equal
 * name first and walks the ordered patterns only when there is none. The compiled patterns are the
 * one state shared between matchers; the indexes belong to each matcher. An id comes back only if
 * the caller's list contains it, otherwise the answer is null.
 */
import type { Exercise } from '../models/models';

// Maps exported exercise names (English or French, free wording) to the exercises
// of this application: an exercise whose folded name is the same, else the first
// pattern of an ordered table that names a catalogue exercise.

const kAccented = 'àâäáéèêëíîïóôöúûüçñ';
/**
 * Paired with the string above by position: the character at index i here replaces the accented
 * one at index i there. Both hold 19 characters, so adding an accent means inserting its plain
 * letter at the same place; a slip shifts every later pair, and a missing letter would put
 * undefined in the map.
 */
const kPlain = 'aaaaeeeeiiiooouuucn';
/**
 * The spread splits the string into characters, and each accented letter here is a single one, so
 * the index i also fits the plain string. For example 'é' is at index 4, and index 4 of the plain
 * string is 'e'.
 */
const kFold = new Map<string, string>([...kAccented].map((c, i) => [c, kPlain[i]]));

/** Lower-cased, the common accents folded, every run of other characters one space, trimmed. */
export function normalizeName(text: string): string {
  let folded = '';
  // Lower-casing comes first because the table holds small letters only: 'É' becomes 'é', then
  // 'e'. A character without an entry is kept as it is and left to the replacement below.
  for (const c of text.toLowerCase()) folded += kFold.get(c) ?? c;
  // Digits survive because some patterns need them, such as the one with 'gym80'. Hyphens,
  // brackets and letters still outside a-z become separators, so 'Pull-Up' gives 'pull up' and
  // 'Développé couché (haltères)' gives 'developpe couche halteres'. Patterns must therefore be
  // written in this form, without capitals, accents or punctuation to be matched. Text with
  // nothing to keep gives an empty string.
  return folded.replace(/[^a-z0-9]+/g, ' ').trim();
}

// Pattern (searched anywhere in a folded name) and the catalogue id it names.
// Order matters: a specific pattern stands before a general one for the same
// movement, so the first hit wins.
const kRuleTable: readonly (readonly [string, string])[] = [
  ['(machine )?dips? (assis|machine)|machine dips', 'dip_machine'],
  ['dips? (torse|pectoraux|pecs)', 'dips_chest'],
  ['extension (des )?jambes', 'leg_ext'],
  ['(developpe couche )?incline.*smith|smith.*incline', 'incline_bb'],
  ['(developpe couche )?decline.*smith|smith.*decline', 'decline_bb'],
  ['developpe couche incline.*haltere', 'incline_db'],
  ['developpe couche incline', 'incline_bb'],
  ['developpe couche decline.*haltere', 'decline_db'],
  ['developpe couche decline', 'decline_bb'],
  ['developpe couche (machine|.*gym80)', 'chest_press'],
  ['developpe militaire.*haltere', 'db_press'],
  ['developpe militaire.*(machine|smith)', 'smith_ohp'],
  ['developpe jm|jm press', 'jm_press'],
  ['tirage poitrine.*bras tendus|bras tendus.*poulie', 'straight_pulldown'],
  ['tirage poitrine un bras', 'one_arm_pulldown'],
  ['tirage poitrine.*prise serree', 'close_pulldown'],
  ['tirage poitrine.*prise large', 'wide_pulldown'],
  ['tirage poitrine', 'lat_pulldown'],
  ['tirage haut.*(machine|convergent)', 'high_row'],
  ['tirage.*(machine )?convergent|rowing.*machine', 'machine_row'],
  ['rowing barre t\\b|rowing t\\b|\\bt bar', 'tbar_row'],
  ['rowing.*poulie|poulie.*rowing', 'seated_row'],
  ['rowing.*smith', 'smith_row'],
  ['poussee de hanches|hip thrust.*smith', 'hip_thrust'],
  ['souleve de terre roumain une jambe|une jambe.*roumain', 'sl_rdl'],
  ['curl araignee', 'spider'],
  ['curl marteau.*(poulie|corde)', 'hammer_rope'],
  ['extension (des )?triceps au dessus de la tete|extension triceps.*nuque', 'rope_overhead'],
  ['pec debout|ecartes?.*machine|ecarte.*pec', 'pec_deck'],
  ['ecartes?.*poulie|poulie.*ecarte', 'cable_cross'],
  ['oiseau.*(machine)', 'reverse_pec'],
  ['oiseau.*poulie', 'cable_rear_delt'],
  ['(squat|belt squat).*machine|belt squat', 'hack_squat'],
  ['fentes? marchee', 'walking_lunge'],
  ['fentes? arriere', 'rear_lunge'],
  ['poussee de (chariot|traineau)|sled push', 'sled_push'],
  ['rameur|rowing machine|rower', 'rower'],
  ['\\bvelo elliptique\\b|\\belliptical\\b', 'elliptical'],
  ['\\bvelo\\b|\\bcycling\\b|\\bbike\\b', 'bike'],
  ['\\bcourse\\b|\\brunning\\b|\\btreadmill\\b|\\btapis\\b', 'run_treadmill'],
  ['corde a sauter|jump rope', 'jump_rope'],
  ['\\bescaliers?\\b|\\bstair', 'stairmaster'],
  ['nordic', 'nordic'],
  ['trap bar|barre hexagonale', 'trap_bar'],
  ['landmine', 'landmine_press'],
  ['seated leg curl|leg curl assis', 'leg_curl_seated'],
  ['standing leg curl|leg curl debout', 'leg_curl_standing'],
  ['leg curl', 'leg_curl_lying'],
  ['(reverse fly|rear delt).*machine|reverse pec', 'reverse_pec'],
  ['(reverse fly|rear delt).*cable', 'cable_rear_delt'],
  ['rear delt|reverse fly|oiseau', 'rear_delt'],
  ['incline .*(bench|press).*(dumbbell|haltere)|incline dumbbell|developpe incline.*haltere', 'incline_db'],
  ['incline .*bench|incline .*press .*barbell|developpe incline', 'incline_bb'],
  ['decline .*bench|developpe decline', 'decline_bb'],
  ['(bench press|developpe couche).*smith|smith.*bench', 'smith_bench'],
  ['close grip bench|prise serree', 'close_bench'],
  ['floor press', 'floor_press'],
  ['(bench press|developpe couche).*(dumbbell|haltere)|dumbbell bench', 'bench_db'],
  ['bench press|developpe couche', 'bench_bb'],
  ['chest press|presse pectorale', 'chest_press'],
  ['(chest fly|fly).*(dumbbell|haltere)|dumbbell fly|ecarte.*haltere', 'fly_db'],
  ['pec deck|butterfly|chest fly.*machine', 'pec_deck'],
  ['low cable (fly|crossover)', 'low_cable_cross'],
  ['incline .*cable fly', 'incline_cable_fly'],
  ['cable crossover|cable fly|chest fly.*cable|vis a vis', 'cable_cross'],
  ['incline push ?up|pompes? inclinees?', 'incline_pushup'],
  ['decline push ?up|pompes? declinees?', 'decline_pushup'],
  ['handstand push ?up', 'handstand_pushup'],
  ['push ?up|pompes?', 'pushup'],
  ['chest dip', 'dips_chest'],
  ['bench dip', 'bench_dips'],
  ['triceps? dip|^dips?\\b|\\bdips?$', 'dips'],
  ['romanian deadlift|\\brdl\\b|souleve de terre roumain', 'rdl'],
  ['stiff leg.*(dumbbell|haltere)', 'stiff_db'],
  ['stiff leg|jambes tendues', 'stiff_bb'],
  ['sumo deadlift|souleve de terre sumo', 'sumo'],
  ['rack pull', 'rack_pull'],
  ['deadlift|souleve de terre', 'deadlift'],
  ['chin ?up|traction.*supination', 'chinup'],
  ['muscle ?up', 'muscle_up'],
  ['pull ?up|tractions?', 'pullup'],
  ['inverted row|rowing inverse|australian', 'inverted_row'],
  ['close grip .*pulldown|pulldown .*close', 'close_pulldown'],
  ['straight arm pulldown|pullover.*cable', 'pullover'],
  ['pulldown|tirage vertical', 'lat_pulldown'],
  ['seated (cable )?row|cable row|tirage horizontal', 'seated_row'],
  ['t ?bar row', 'tbar_row'],
  ['chest supported|incline .*row', 'incline_db_row'],
  ['(dumbbell|one arm|single arm) row|rowing haltere', 'db_row'],
  ['row.*machine|machine row|iso.*row', 'machine_row'],
  ['reverse grip .*row|underhand .*row', 'reverse_row'],
  ['upright row|tirage menton', 'upright_row'],
  ['face pull', 'face_pull'],
  ['(bent over|barbell|pendlay) row|rowing barre|^row', 'bb_row'],
  ['pullover', 'db_pullover'],
  ['back extension|hyperextension|lombaires', 'back_ext'],
  ['superman', 'superman'],
  ['shrug.*(dumbbell|haltere)', 'shrug_db'],
  ['shrug', 'shrug_bb'],
  ['arnold', 'arnold'],
  ['push press', 'push_press'],
  ['seated .*(overhead|shoulder|military) press.*barbell|militaire assis', 'seated_bb_press'],
  ['(shoulder|overhead) press.*machine', 'shoulder_machine'],
  ['(overhead|shoulder) press.*(dumbbell|haltere)|developpe epaules', 'db_press'],
  ['overhead press|military press|\\bohp\\b|shoulder press|developpe militaire', 'ohp'],
  ['lateral raise.*cable|elevations? laterales?.*poulie', 'cable_lat_raise'],
  ['lateral raise|elevations? laterales?', 'lat_raise'],
  ['front raise|elevations? frontales?', 'front_raise'],
  ['hammer curl.*(cable|rope)|rope hammer', 'hammer_rope'],
  ['hammer curl|curl marteau', 'hammer'],
  ['preacher|pupitre', 'preacher'],
  ['concentration', 'concentration'],
  ['spider', 'spider'],
  ['zottman', 'zottman'],
  ['incline .*curl|curl incline', 'incline_curl'],
  ['reverse wrist|wrist curl.*reverse', 'reverse_wrist'],
  ['wrist curl|curl poignets?', 'wrist_curl'],
  ['reverse curl|curl inverse', 'reverse_curl'],
  ['curl.*\\bez\\b|\\bez\\b.*curl', 'curl_ez'],
  ['curl.*(cable|poulie)|cable curl', 'cable_curl'],
  ['curl.*machine', 'machine_curl'],
  ['curl.*(dumbbell|haltere)|dumbbell curl', 'curl_db'],
  ['curl', 'curl_bb'],
  ['pushdown.*rope|rope pushdown|extension triceps.*corde', 'rope_pushdown'],
  ['reverse grip .*pushdown', 'reverse_pushdown'],
  ['pushdown|extension triceps.*poulie', 'pushdown'],
  ['(overhead|triceps) extension.*(cable|rope)', 'rope_overhead'],
  ['skull ?crusher|lying triceps|barre au front', 'skullcrusher'],
  ['triceps extension|overhead extension|extension nuque', 'overhead_ext'],
  ['glute kickback|kickback.*cable', 'glute_kick'],
  ['kickback', 'kickback'],
  ['farmer', 'farmer'],
  ['side plank|gainage lateral', 'side_plank'],
  ['plank|gainage|planche', 'plank'],
  ['cable crunch|crunch.*poulie', 'cable_crunch'],
  ['crunch.*machine', 'machine_crunch'],
  ['decline crunch', 'decline_crunch'],
  ['reverse crunch', 'reverse_crunch'],
  ['oblique|bicycle', 'oblique_crunch'],
  ['sit ?up', 'situp'],
  ['crunch', 'crunch'],
  ['(hanging )?(knee|leg) raise|releves? de jambes', 'leg_raise'],
  ['ab wheel|rollout|roue', 'ab_wheel'],
  ['russian twist', 'russian_twist'],
  ['mountain climber', 'mountain'],
  ['dead bug', 'dead_bug'],
  ['leg kicks|flutter', 'leg_kicks'],
  ['side bend', 'side_bend'],
  ['front squat|squat avant', 'front_squat'],
  ['hack squat', 'hack_squat'],
  ['smith.*squat|squat.*smith', 'smith_squat'],
  ['goblet', 'goblet'],
  ['bulgarian|split squat|squat bulgare', 'bulgarian'],
  ['sumo squat|squat sumo', 'sumo_squat'],
  ['pistol', 'pistol'],
  ['jump squat|squat saute', 'jump_squat'],
  ['squat.*(dumbbell|haltere)', 'db_squat'],
  ['air squat|bodyweight squat|squat.*poids du corps', 'bw_squat'],
  ['leg press|presse a cuisses', 'leg_press'],
  ['leg extension', 'leg_ext'],
  ['sissy', 'sissy'],
  ['walking lunge|fentes marchees', 'walking_lunge'],
  ['lunge.*barbell|fentes.*barre', 'bb_lunge'],
  ['lunge|fentes?', 'lunge'],
  ['step ?up', 'step_up'],
  ['box jump', 'box_jump'],
  ['good morning', 'good_morning'],
  ['glute ham|nordic', 'ghr'],
  ['hip thrust', 'hip_thrust'],
  ['single leg .*bridge', 'single_bridge'],
  ['glute bridge|pont fessier', 'glute_bridge'],
  ['abduct', 'abductor'],
  ['adduct', 'adductor'],
  ['kettlebell swing|kb swing', 'kb_swing'],
  ['seated calf|mollets assis', 'calf_seated'],
  ['calf press', 'calf_press'],
  ['donkey', 'donkey'],
  ['calf.*smith', 'smith_calf'],
  ['(single leg|one leg) calf|calf.*dumbbell', 'db_calf'],
  ['calf|mollets', 'calf_standing'],
  ['clean and jerk|epaule jete', 'clean_jerk'],
  ['clean|epaule', 'power_clean'],
  ['thruster', 'kb_thruster'],
  ['turkish', 'tgu'],
  ['burpee', 'burpee'],
  ['squat', 'squat'],
];

/**
 * Null until a name first needs the patterns, then kept for the life of the module and shared by
 * all matchers.
 */
let _compiled: readonly (readonly [RegExp, string])[] | null = null;

/** The ordered rules, compiled on first use. */
export function _rules(): readonly (readonly [RegExp, string])[] {
  // The map keeps the table's order, on which the first-hit rule depends. The expressions have no
  // flags: names are already lower case, and without the global or sticky flag test() keeps no
  // position between calls, so the same objects can serve one name after another. A malformed
  // pattern would throw here, at the first lookup that needs the rules, and not when the module
  // loads.
  _compiled ??= kRuleTable.map(([p, id]) => [new RegExp(p), id] as const);
  return _compiled;
}

/**
 * `matchExercise` against one list for many names: the list's names are
 * folded once, not once per name.
 */
export function exerciseMatcher(exercises: readonly Exercise[]): (name: string) => string | null {
  // Both indexes are filled once, when the matcher is built. An exercise added, renamed or removed
  // afterwards is not seen until a new matcher is made.
  const byName = new Map<string, string>();
  for (const e of exercises) {
    const n = normalizeName(e.name);
    // When two exercises fold to the same name, the earlier one in the list keeps it; without this
    // test the last would win.
    if (!byName.has(n)) byName.set(n, e.id);
  }
  // Lets the rule loop check in constant time that a rule's exercise exists in this list.
  const ids = new Set(exercises.map((e) => e.id));
  return (name) => {
    const n = normalizeName(name);
    const same = byName.get(n);
    // An equal name wins over every pattern, so an exercise in the list whose name would also hit
    // a general rule is still found as itself.
    if (same !== undefined) return same;
    // The id is checked before the pattern, so a rule whose exercise is absent from the list is
    // passed over and a later, more general one may still answer. 'developpe couche halteres'
    // reaches the dumbbell bench rule and gives 'bench_db'; if the list has no such id, the next
    // rule, 'bench press|developpe couche', gives 'bench_bb'. Adding or moving a rule can
    // therefore change the result for names that used to reach a later one.
    for (const [re, id] of _rules()) if (ids.has(id) && re.test(n)) return id;
    // Reached when no rule both fits the name and names an exercise of the list, as with an empty
    // list.
    return null;
  };
}

/** The id of the exercise an exported name stands for, or null when none fits. */
export function matchExercise(name: string, exercises: readonly Exercise[]): string | null {
  // Indexes the whole list again on each call, so it suits a single lookup and always reflects the
  // list as passed. The compiled rules are still reused between calls.
  return exerciseMatcher(exercises)(name);
}
